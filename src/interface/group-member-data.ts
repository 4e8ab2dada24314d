import type { ImGroupMemberInfo } from '../platform/im/types';
import { PinYinUtil } from '../util/pin-yin-util';
import { GroupMemberFullInfoNameExtension } from './name-extension';

export interface GroupMemberDataInit {
  memberInfo: ImGroupMemberInfo;
  /** Defaults to remark, name card, nick name, user ID. */
  showName?: string;
  /** Defaults to the index letter of `showName`. */
  letter?: string;
  selected?: boolean;
}

/** One member of the member lists and pickers. */
export class GroupMemberData {
  memberInfo: ImGroupMemberInfo;
  letter: string;
  showName: string;
  selected: boolean;

  constructor(init: GroupMemberDataInit) {
    this.memberInfo = init.memberInfo;
    this.showName = init.showName ?? GroupMemberFullInfoNameExtension.getName(init.memberInfo);
    this.letter = init.letter ?? PinYinUtil.getFirstLetter(this.showName);
    this.selected = init.selected ?? false;
  }
}
