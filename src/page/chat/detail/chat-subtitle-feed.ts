import type { AppContainer } from '../../../container';
import type { ConversationData } from '../../../interface/conversation-data';
import type { ImUserStatus } from '../../../platform/im/types';
import { apiServiceProvider } from '../../../service/api-service';
import type { JsonMap } from '../../../service/data/json-read';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { userStatusWatchProvider } from '../../../service/im/user-status-watch';
import { groupSubtitle, isOnlineEntry, SUBTITLE_MEMBER_LIMIT } from './chat-rules';

export interface ChatSubtitle {
  text: string;
  /** null in groups. */
  peerOnline: boolean | null;
}

/** The IM's status type of a user with a signed-in connection. */
const ONLINE_STATUS = 1;

/**
 * The title's second line while the chat shows: the peer online or not, or the group's member and
 * online counts. It is read once and then follows the IM's status events of the users it counts;
 * `reload` reads the members again (someone joined or left). A group whose members cannot be read
 * (the user is out of it) has no second line: there is nothing true to count.
 */
export class ChatSubtitleFeed {
  private serial = 0;
  private stopped = false;
  private release: (() => void) | null = null;
  private ids: string[] = [];
  private memberCount = 0;
  private readonly online = new Map<string, boolean>();
  /** Users whose status changed after the read began: the event is newer than the reply. */
  private changed = new Set<string>();
  /** Events only count once the first reply gave every user a state. */
  private ready = false;

  constructor(
    private readonly ref: AppContainer,
    private readonly conversation: ConversationData,
    private readonly emit: (subtitle: ChatSubtitle | null) => void,
  ) {}

  start(): void {
    void this.reload();
  }

  stop(): void {
    this.stopped = true;
    this.serial++;
    this.release?.();
    this.release = null;
  }

  async reload(): Promise<void> {
    if (this.stopped) return;
    const serial = ++this.serial;
    const current = () => !this.stopped && serial === this.serial;
    const { userID, groupID } = this.conversation.conversation;
    let ids: string[];
    if (userID) ids = [userID];
    else if (groupID) {
      const members = await this.ref
        .read(imGroupServiceProvider)
        .getGroupAllMembers(groupID)
        .catch(() => []);
      if (!current()) return;
      if (members.length === 0) {
        this.follow([], null);
        this.emit(null);
        return;
      }
      this.memberCount = members.length;
      ids = members
        .map((m) => m.memberInfo.userID)
        .filter((id): id is string => !!id)
        .slice(0, SUBTITLE_MEMBER_LIMIT);
    } else return;

    this.changed = new Set();
    // subscribed before the read, so no change falls between the two
    const release =
      ids.length > 0 ? await this.ref.read(userStatusWatchProvider).watch(ids, this.onStatus) : null;
    if (!current()) {
      release?.();
      return;
    }
    this.follow(ids, release);
    const reply =
      ids.length > 0
        ? await this.ref
            .read(apiServiceProvider)
            .requestOnlineStatus(ids)
            .catch(() => null)
        : null;
    if (!current()) return;
    const rows: readonly JsonMap[] = reply?.data ?? [];
    rows.forEach((row, index) => {
      const id = typeof row.chatId === 'string' ? row.chatId : ids[index];
      if (id && this.online.has(id) && !this.changed.has(id)) this.online.set(id, isOnlineEntry(row));
    });
    this.ready = true;
    this.publish();
  }

  /** Swaps the followed users; the old subscription goes only once the new one holds. */
  private follow(ids: string[], release: (() => void) | null): void {
    const before = new Map(this.online);
    this.online.clear();
    for (const id of ids) this.online.set(id, before.get(id) ?? false);
    this.ids = ids;
    this.release?.();
    this.release = release;
  }

  private readonly onStatus = (list: readonly ImUserStatus[]): void => {
    if (this.stopped) return;
    let hit = false;
    for (const status of list) {
      if (!this.online.has(status.userID)) continue;
      this.online.set(status.userID, status.statusType === ONLINE_STATUS);
      this.changed.add(status.userID);
      hit = true;
    }
    if (hit && this.ready) this.publish();
  };

  private publish(): void {
    const { userID } = this.conversation.conversation;
    if (userID) {
      const online = this.online.get(userID) === true;
      this.emit({ text: online ? '在线' : '离线', peerOnline: online });
      return;
    }
    const count = this.ids.filter((id) => this.online.get(id) === true).length;
    this.emit({ text: groupSubtitle(this.memberCount, count), peerOnline: null });
  }
}
