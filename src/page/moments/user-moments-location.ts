import type { RouteLocation } from '../../service/router/route-args';

/** Whose moments the one-user page lists, and how its header names them. */
export interface UserMomentsArgs {
  /** IM user ID whose moments and cover are loaded. */
  chatId: string;
  /** The name in the header. */
  title: string;
  avatarUrl?: string | null;
  /** The signed-in user's own page: only there can moments be deleted. */
  isMine: boolean;
}

/** The location of one user's moments; every value travels in the query, so a reload keeps it. */
export function userMomentsLocation(args: UserMomentsArgs): RouteLocation<'/home/userMoments'> {
  const query = new URLSearchParams({ chatId: args.chatId, title: args.title });
  if (args.avatarUrl) query.set('avatarUrl', args.avatarUrl);
  if (args.isMine) query.set('isMine', 'true');
  return `/home/userMoments?${query.toString()}`;
}

/** The location of one moment's detail page. */
export function momentDetailLocation(momentId: number): RouteLocation<'/home/momentDetail'> {
  return `/home/momentDetail?momentId=${momentId}`;
}
