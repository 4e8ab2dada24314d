import { RootScaffold, TitleView } from '../../ui/common-views';

/** Being built. */
export function MomentDetailPage({ momentId }: { momentId: string }) {
  return (
    <RootScaffold
      appBar={TitleView.build('动态详情')}
      body={<div data-page="MomentDetailPage">{momentId}</div>}
    />
  );
}
