/*
 * Keeps a user's ID with an optional remark and profile, and picks the display name anew on each
 * call, so later changes to these fields show in it.
 */
import type { ImUserFullInfo } from '../platform/im/types';
import { firstNonEmpty } from './name-extension';

export interface UserDataInit {
  userInfo?: ImUserFullInfo;
  userID: string;
  remark?: string;
}

/** A user looked up by ID. */
export class UserData {
  userInfo?: ImUserFullInfo;
  userID: string;
  remark?: string;

  constructor(init: UserDataInit) {
    this.userInfo = init.userInfo;
    this.userID = init.userID;
    this.remark = init.remark;
  }

  getDisplayName(): string {
    return firstNonEmpty(this.remark, this.userInfo?.nickName) ?? this.userID;
  }
}
