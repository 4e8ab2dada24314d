/*
 * Holds a friend's record with its list state and settles the shown name and index letter once, in
 * the constructor; later changes to `friendInfo` reach `getNickname` but not `showName` or
 * `letter`.
 */
import type { ImFriendInfo } from '../platform/im/types';
import { PinYinUtil } from '../util/pin-yin-util';
import { firstNonEmpty } from './name-extension';

export interface FriendDataInit {
  friendInfo: ImFriendInfo;
  selected?: boolean;
  /** Defaults to the index letter of `showName`. */
  letter?: string;
  /** Defaults to remark, nick name, user ID. */
  showName?: string;
  online?: boolean;
  offlineDurationSec?: number;
}

/** One friend of the contact lists. */
export class FriendData {
  selected: boolean;
  letter: string;
  friendInfo: ImFriendInfo;
  showName: string;
  online: boolean;
  offlineDurationSec?: number;

  constructor(init: FriendDataInit) {
    this.friendInfo = init.friendInfo;
    this.selected = init.selected ?? false;
    this.showName = init.showName ?? FriendData.showNameOf(init.friendInfo);
    // Must come after `showName` is set, because the letter is taken from it. An empty `showName`
    // passed in is kept, since `??` replaces only null and undefined.
    this.letter = init.letter ?? PinYinUtil.getFirstLetter(this.showName);
    this.online = init.online ?? false;
    this.offlineDurationSec = init.offlineDurationSec;
  }

  static showNameOf(info: ImFriendInfo): string {
    return firstNonEmpty(info.friendRemark, info.userProfile?.nickName) ?? info.userID;
  }

  getNickname(): string {
    return firstNonEmpty(this.friendInfo.userProfile?.nickName) ?? this.friendInfo.userID;
  }
}
