/*
 * Checks that recorded mention positions stay in step with the controller's text. The edit cases
 * start from a prepared text and assign a new text and caret to the value setter, which infers
 * from the length change and the caret which characters came or went. The remaining cases call
 * insertMention and reset directly.
 */
import { describe, expect, it } from 'vitest';
import type { ChatInputController } from '../../service/im/message-notifier/chat-controls';
import { MentionInfo, MentionTextEditingController } from './mention-controller';

/** A controller holding `text` with mentions at the given starts (names of the text after "@"). */
function holding(text: string, mentions: Array<[string, number]>) {
  const c = new MentionTextEditingController();
  // Neither call moves or checks positions, so the given starts must already fit the text,
  // counting a mention as "@", name and one trailing space.
  c.updateTextEditingValue(text, text.length);
  for (const [name, start] of mentions) c.addMention(new MentionInfo(`id-${name}`, name, start));
  return c;
}

/** The field's report of an edit: the new text and the caret. */
const edit = (c: MentionTextEditingController, text: string, caret: number) =>
  (c.value = { text, selectionBase: caret, selectionExtent: caret });

const starts = (c: MentionTextEditingController) => c.mentionList.map((m) => m.startIndex);

describe('MentionTextEditingController', () => {
  it('a backspace at the end of a mention removes the whole mention', () => {
    const c = holding('abc@Bob ', [['Bob', 3]]);
    // One unit shorter with the caret at 7 means [7, 8) was deleted. The mention spans [3, 8), so
    // it goes whole and the caret lands on its start.
    edit(c, 'abc@Bob', 7);
    expect(c.value).toEqual({ text: 'abc', selectionBase: 3, selectionExtent: 3 });
    expect(c.mentionList).toEqual([]);
  });

  // On a touched mention the reported text is discarded: "ad" with caret 1 means [1, 7) went,
  // which meets the mention at [2, 6), so only that is cut from the old "ab@Al cd".
  it.each<[string, string, Array<[string, number]>, string, number, string, number[]]>([
    [
      'backspace into the first of two',
      '@Al @Bo ',
      [
        ['Al', 0],
        ['Bo', 4],
      ],
      '@A @Bo ',
      2,
      '@Bo ',
      [0],
    ],
    ['typing in front moves it', 'x@Al ', [['Al', 1]], 'yx@Al ', 1, 'yx@Al ', [2]],
    ['typing right at its start moves it', 'x@Al ', [['Al', 1]], 'xy@Al ', 2, 'xy@Al ', [2]],
    ['typing behind it leaves it', '@Al x', [['Al', 0]], '@Al xy', 6, '@Al xy', [0]],
    ['deleting in front moves it back', 'abc@Al ', [['Al', 3]], 'a@Al ', 1, 'a@Al ', [1]],
    [
      'a selection over text and a mention removes only the mention',
      'ab@Al cd',
      [['Al', 2]],
      'ad',
      1,
      'abcd',
      [],
    ],
    ['a replacement of equal length leaves the record', '@Al x', [['Al', 0]], '@Al y', 5, '@Al y', [0]],
    ['emoji in front count two code units', '@Al ', [['Al', 0]], '😀@Al ', 2, '😀@Al ', [2]],
  ])('%s', (_name, text, mentions, edited, caret, expected, expectedStarts) => {
    const c = holding(text, mentions);
    edit(c, edited, caret);
    expect(c.text).toBe(expected);
    expect(starts(c)).toEqual(expectedStarts);
  });

  it('inserting a mention writes it at the caret and keeps the list sorted', () => {
    const c = holding('hi ', []);
    c.insertMention('u1', '乙');
    // Unchanged text makes this a pure caret move, so no mention shifts.
    c.value = { text: c.text, selectionBase: 0, selectionExtent: 0 };
    c.insertMention('u2', '甲');
    expect(c.text).toBe('@甲 hi @乙 ');
    // The first mention sat at 3; the three-unit insertion at 0 pushes it to 6.
    expect(c.mentionList.map((m) => [m.userID, m.startIndex])).toEqual([
      ['u2', 0],
      ['u1', 6],
    ]);
    expect(String(c.mentionList[0])).toBe(
      'MentionInfo(userID: u2, displayName: 甲, startIndex: 0, length: 3)',
    );
  });

  it('reset empties text and mentions; it serves the open chat as its input', () => {
    const c: ChatInputController & MentionTextEditingController = holding('@Al ', [['Al', 0]]);
    c.reset();
    expect(c.value).toEqual({ text: '', selectionBase: 0, selectionExtent: 0 });
    expect(c.mentionList).toEqual([]);
  });
});
