import { RootScaffold, TitleView } from '../../ui/common-views';

/** Being built. */
export function PublishPage() {
  return (
    <RootScaffold appBar={TitleView.build('发表动态')} body={<div data-page="PublishPage">发表动态</div>} />
  );
}
