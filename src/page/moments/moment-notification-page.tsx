import { RootScaffold, TitleView } from '../../ui/common-views';

/** Being built. */
export function MomentNotificationPage() {
  return (
    <RootScaffold
      appBar={TitleView.build('朋友圈消息')}
      body={<div data-page="MomentNotificationPage">朋友圈消息</div>}
    />
  );
}
