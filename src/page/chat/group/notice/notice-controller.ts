import { createStore } from 'zustand/vanilla';
import type { JsonMap } from '../../../../service/data/json-read';
import { first, readInteger, textOf } from '../../../../service/im/group-invite-notification';

const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 date and time; anything else is no time. */
export function readIsoTime(value: unknown): Date | undefined {
  const text = textOf(value).trim();
  if (!ISO.test(text)) return undefined;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" in local time; nothing for no time. */
export function formatNoticeTime(time: Date | undefined): string {
  if (!time) return '';
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** One group notice. */
export class GroupNotice {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly publisherName: string,
    readonly publisherRole: string,
    readonly publishTime: Date | undefined,
    readonly images: readonly string[],
    public pinned: boolean,
    public read: boolean,
    public readCount: number,
    public totalCount: number,
  ) {}

  static fromJson(map: JsonMap, now = new Date()): GroupNotice {
    const text = (...keys: string[]) => textOf(first(map, keys));
    const content = text('content', 'noticeContent');
    const title = text('title', 'noticeTitle') || (content === '' ? '群公告' : content.split('\n')[0]);
    const rawTime = first(map, ['publishTime', 'createTime']);
    const images = first(map, ['images', 'imageList']);
    const pinned = map.pinned;
    return new GroupNotice(
      text('id', 'noticeId'),
      title,
      content,
      text('publisherName', 'operatorName', 'createBy'),
      text('publisherRole'),
      // no time at all is the time of reading; a time that does not parse shows none
      rawTime === undefined ? now : readIsoTime(rawTime),
      Array.isArray(images) ? images.map(textOf) : [],
      pinned === true || pinned === '1',
      map.read === true,
      readInteger(map.readCount) ?? 0,
      readInteger(map.totalCount) ?? 0,
    );
  }
}

/** The notice list the list, publishing and detail screens share while the list is open. */
export class NoticeController {
  readonly store = createStore<readonly GroupNotice[]>(() => []);

  get notices(): readonly GroupNotice[] {
    return [...this.store.getState()];
  }

  private publish(list: readonly GroupNotice[]): void {
    this.store.setState([...list], true);
  }

  replaceNotices(list: readonly GroupNotice[]): void {
    this.publish(list);
  }

  addNotice(notice: GroupNotice): void {
    const list = this.store.getState();
    if (notice.pinned) for (const n of list) n.pinned = false;
    this.publish([notice, ...list]);
  }

  markAsRead(id: string): void {
    const notice = this.store.getState().find((n) => n.id === id);
    if (!notice || notice.read) return;
    notice.read = true;
    notice.readCount += 1;
    this.publish(this.store.getState());
  }

  deleteNotice(id: string): void {
    this.publish(this.store.getState().filter((n) => n.id !== id));
  }

  /** Marks only: a pinned notice keeps its place, and at most one is pinned. */
  togglePin(id: string): void {
    const list = this.store.getState();
    const notice = list.find((n) => n.id === id);
    if (!notice) return;
    const next = !notice.pinned;
    if (next) for (const n of list) n.pinned = false;
    notice.pinned = next;
    this.publish(list);
  }
}
