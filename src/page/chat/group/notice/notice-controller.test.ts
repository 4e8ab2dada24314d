/*
 * Covers how a raw map becomes a notice and how the shared notice list changes afterwards. The
 * first group goes through fromJson with one field varied at a time; the second drives a
 * controller and reads back its order, pins and counts. Notices are changed in place, so each case
 * builds a fresh list.
 */
import { describe, expect, it } from 'vitest';
import { formatNoticeTime, GroupNotice, NoticeController } from './notice-controller';

/**
 * The overrides are spread last, so they replace the default id and content.
 */
const read = (over: Record<string, unknown>) => GroupNotice.fromJson({ id: '1', content: 'c', ...over });

describe('GroupNotice', () => {
  it('titles from the first content line, or "群公告" without content', () => {
    expect(read({ content: '周会\n周五开会' }).title).toBe('周会');
    expect(read({ content: '' }).title).toBe('群公告');
    expect(read({ noticeTitle: 'T' }).title).toBe('T');
  });

  it.each([
    [{ pinned: '1' }, true, false],
    [{ pinned: 'true' }, false, false],
    [{ pinned: true, read: true }, true, true],
    [{ read: '1' }, false, false],
  ])('%j → pinned %s, read %s', (over, pinned, isRead) => {
    const notice = read(over);
    // Only true and "1" pin a notice, and only true marks it read, so "true" does neither.
    expect([notice.pinned, notice.read]).toEqual([pinned, isRead]);
  });

  it('counts, images and times read leniently', () => {
    const notice = read({ readCount: 'many', totalCount: 10, images: 'a.png' });
    expect([notice.readCount, notice.totalCount, notice.images]).toEqual([0, 10, []]);
    expect(read({ images: ['a', 3] }).images).toEqual(['a', '3']);
    // a zoned time shows in local time; a time that does not parse shows none
    const zoned = read({ publishTime: '2026-12-26T08:30:00Z' }).publishTime!;
    // Both sides are formatted in local time, which lets this pass in any time zone.
    expect(formatNoticeTime(zoned)).toBe(formatNoticeTime(new Date(Date.UTC(2026, 11, 26, 8, 30))));
    // Without a zone the text is taken as local time, so it prints back unchanged.
    expect(formatNoticeTime(read({ createTime: '2026-12-26 09:05' }).publishTime)).toBe('2026-12-26 09:05');
    expect(formatNoticeTime(read({ publishTime: 'soon' }).publishTime)).toBe('');
  });
});

describe('NoticeController', () => {
  const list = () => {
    const c = new NoticeController();
    // Replacing the list does not enforce a single pin, so both a and c stay pinned until the
    // first toggle.
    c.replaceNotices([read({ id: 'a', pinned: true }), read({ id: 'b' }), read({ id: 'c', pinned: '1' })]);
    return c;
  };
  const pins = (c: NoticeController) => c.notices.filter((n) => n.pinned).map((n) => n.id);

  it("keeps the server's pins, then pinning leaves one pinned in place and unpinning none", () => {
    const c = list();
    expect(pins(c)).toEqual(['a', 'c']);
    c.togglePin('b');
    expect(pins(c)).toEqual(['b']);
    expect(c.notices.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    c.togglePin('b');
    expect(pins(c)).toEqual([]);
  });

  it('a pinned new notice goes first and alone pinned; reading counts once; deleting drops every copy', () => {
    const c = list();
    c.addNotice(new GroupNotice('n', 'N', 'N', '', '', new Date(), [], true, false, 3, 10));
    expect(c.notices[0].id).toBe('n');
    expect(pins(c)).toEqual(['n']);
    let notified = 0;
    // Subscribed after the add, so only the two markAsRead calls are counted; the second returns
    // before publishing, leaving 3 + 1 = 4 reads and one notification.
    c.store.subscribe(() => notified++);
    c.markAsRead('n');
    c.markAsRead('n');
    expect(c.notices[0].readCount).toBe(4);
    expect(notified).toBe(1);
    c.deleteNotice('a');
    expect(c.notices.map((n) => n.id)).toEqual(['n', 'b', 'c']);
  });
});
