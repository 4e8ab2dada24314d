import type { LoginResp } from '../../service/data/login-resp';
import { userMomentsLocation } from '../moments/user-moments-location';

/** Where each Me-tab row leads; a row whose page does not exist yet has none. */
export const MINE_LOCATIONS = {
  favorites: '/home/favorites',
  profile: '/home/profile',
  accountManage: '/home/accountManage',
  appeal: '/appeal',
  privacySettings: '/home/privacySettings',
  notificationSettings: '/home/notificationSettings',
  generalSettings: '/home/generalSettings',
  platformNotice: '/home/platformNotice',
  privacyPolicy: '/home/privacyPolicy',
  customerService: '/customerService',
  about: '/home/about',
} as const;

/** The own moments, in the mode that lets the user delete them. */
export function ownMomentsLocation(user: LoginResp | null): string {
  return userMomentsLocation({
    chatId: user?.chatId ?? '',
    title: '我的动态',
    avatarUrl: user?.avatar ?? '',
    isMine: true,
  });
}
