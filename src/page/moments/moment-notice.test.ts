/*
 * Checks how raw reply data becomes notice items: the order of the two lists, the fallback keys,
 * and what happens to values that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { noticeItemsOf } from './moment-notice';

describe('moment notices', () => {
  it('lists comments before likes, each in the order received, and skips non-objects', () => {
    // likeList stands first here, so the expected order can only come from the code, not from the
    // reply's key order.
    const items = noticeItemsOf({
      likeList: [{ nickname: 'L1' }, 'x', { nickname: 'L2' }, { nickname: 'L3' }],
      commentList: [{ nickname: 'C1' }, { nickname: 'C2' }],
    });
    expect(items.map((i) => [i.type, i.nickname])).toEqual([
      ['comment', 'C1'],
      ['comment', 'C2'],
      ['like', 'L1'],
      ['like', 'L2'],
      ['like', 'L3'],
    ]);
  });

  it('reads the nested user and moment and their fallbacks', () => {
    const [item] = noticeItemsOf({
      commentList: [
        {
          user: { userId: 'u7', faceUrl: 'https://f' },
          commentContent: '评论',
          moment: { momentId: '12', content: '原文' },
          time: 1700000000,
        },
      ],
    });
    // The numeric time arrives as text, while the text '12' arrives as the number 12.
    expect(item).toMatchObject({
      chatId: 'u7',
      nickname: '',
      avatar: 'https://f',
      content: '评论',
      momentContent: '原文',
      createTime: '1700000000',
      momentId: 12,
    });
    // A text in place of commentList yields no rows, so the like is the first item.
    const [bare] = noticeItemsOf({ likeList: [{ momentId: 'abc' }], commentList: 'nope' });
    expect(bare.momentId).toBeUndefined();
  });
});
