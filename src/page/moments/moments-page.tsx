import { RootScaffold, TitleView } from '../../ui/common-views';

/** Being built. */
export function MomentsPage() {
  return (
    <RootScaffold appBar={TitleView.build('好友动态')} body={<div data-page="MomentsPage">好友动态</div>} />
  );
}
