import { RootScaffold, TitleView } from '../../ui/common-views';
import type { UserMomentsArgs } from './user-moments-location';

/** Being built. */
export function UserMomentsPage({ title }: UserMomentsArgs & { avatarUrl?: string }) {
  return (
    <RootScaffold appBar={TitleView.build('动态')} body={<div data-page="UserMomentsPage">{title}</div>} />
  );
}
