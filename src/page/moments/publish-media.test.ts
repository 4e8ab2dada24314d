/*
 * Pins down the pure rules behind publishing: where a moved picture lands, where an emoji goes and
 * when it is refused, and which type and media text the create request carries.
 */
import { describe, expect, it } from 'vitest';
import { insertAtCaret, isPublicOf, mediaOf, moveEntry } from './publish-media';

describe('moving a picture onto another', () => {
  // The target index counts in the list after removal: taking A out of ABCD leaves BCD, and
  // putting it in at 2 gives BCAD.
  it.each([
    ['the first onto the third', 0, 2, 'BCAD'],
    ['the fourth onto the second', 3, 1, 'ADBC'],
    ['one onto itself', 1, 1, 'ABCD'],
    ['from outside the list', 7, 1, 'ABCD'],
  ])('%s', (_name, from, to, order) => {
    expect(moveEntry([...'ABCD'], from, to).join('')).toBe(order);
  });
});

describe('inserting an emoji', () => {
  // The caret lands behind the inserted name: 1 + 3 characters = 4.
  it.each([
    ['at the caret', 'ab', 1, { text: 'a[E]b', caret: 4 }],
    ['at the end for an untouched field', 'ab', null, { text: 'ab[E]', caret: 5 }],
    ['at the end for a caret past the text', 'ab', 9, { text: 'ab[E]', caret: 5 }],
  ])('%s', (_name, text, caret, out) => {
    expect(insertAtCaret(text, caret, '[E]')).toEqual(out);
  });

  it('refuses what would pass the limit, and an empty name', () => {
    // 498 + 3 = 501 passes the limit and is refused; 497 + 3 = 500 just fits.
    expect(insertAtCaret('x'.repeat(498), null, '[E]', 500)).toBeNull();
    expect(insertAtCaret('x'.repeat(497), null, '[E]', 500)?.text).toHaveLength(500);
    expect(insertAtCaret('ab', 1, '')).toBeNull();
  });
});

describe('the create request', () => {
  it('says what it carries: a video, pictures in order, or text alone', () => {
    expect(mediaOf('https://v/1.mp4', ['https://i/1'])).toEqual({
      type: '3',
      mediaJson: '[{"type":"3","url":"https://v/1.mp4"}]',
    });
    expect(mediaOf(null, ['https://i/2', 'https://i/1'])).toEqual({
      type: '2',
      mediaJson: '[{"type":"1","url":"https://i/2"},{"type":"1","url":"https://i/1"}]',
    });
    expect(mediaOf(null, [])).toEqual({ type: '1', mediaJson: null });
    // The cast is needed because the array's elements are typed as plain strings, not as audience
    // titles.
    expect(['仅好友', '私密', '部分可见'].map((t) => isPublicOf(t as never))).toEqual(['1', '0', '2']);
  });
});
