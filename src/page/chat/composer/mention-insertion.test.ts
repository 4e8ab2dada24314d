/*
 * Checks how mentions and emoji codes are written into a real MentionTextEditingController, with
 * no field rendered. The cases compare the text with the caret or the mention start indexes,
 * because these have to move together: an index that lags behind the text would point at the wrong
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberData } from '../../../interface/group-member-data';
import { MentionInfo, MentionTextEditingController } from '../../../ui/mention-input/mention-controller';
import { insertEmoji, insertMentions, replacedAtPosition } from './mention-insertion';

const member = (userID: string, showName: string) =>
  new GroupMemberData({ memberInfo: { userID, role: 200 }, showName, letter: 'A' });

function typed(text: string, caret = text.length) {
  const c = new MentionTextEditingController();
  c.updateTextEditingValue(text, caret);
  return c;
}

describe('insertMentions', () => {
  it('replaces the typed "@" by the mentions, one after the other, caret behind the last', () => {
    const c = typed('abc@');
    insertMentions(c, [member('u1', 'Bob'), member('u2', 'Ann')]);
    expect(c.text).toBe('abc@Bob @Ann ');
    expect(c.mentionList.map((m) => [m.userID, m.startIndex])).toEqual([
      ['u1', 3],
      ['u2', 8],
    ]);
    expect(c.value.selectionBase).toBe(13);
  });

  it('moves a mention behind the "@" so deleting into it still removes it whole', () => {
    const c = typed('@Cat hi', 0);
    c.addMention(new MentionInfo('u3', 'Cat', 0));
    // "@" typed in front of the existing mention
    c.updateTextEditingValue('@@Cat hi', 1);
    c.mentionList[0].startIndex = 1;
    insertMentions(c, [member('u1', 'Bob')]);
    expect(c.text).toBe('@Bob @Cat hi');
    expect(c.mentionList.map((m) => [m.userID, m.startIndex])).toEqual([
      ['u1', 0],
      ['u3', 5],
    ]);
    // backspace at the end of "@Cat " takes the whole mention
    c.value = { text: '@Bob @Cat', selectionBase: 9, selectionExtent: 9 };
    expect(c.text).toBe('@Bob hi');
    expect(c.mentionList.map((m) => m.userID)).toEqual(['u1']);
  });

  it('changes nothing for an empty pick', () => {
    const c = typed('hi@');
    expect(insertMentions(c, [])).toBe(false);
    expect(c.text).toBe('hi@');
  });

  it.each([
    ['"@" just before the caret', 'ab@', 3, 2],
    ['full-width "＠"', 'ab＠', 3, 2],
    ['nearest earlier "@"', 'a@bc', 4, 1],
    ['no "@": the character before the caret', 'abc', 2, 1],
    ['caret at the start', 'abc', 0, 0],
  ])('replaced position with %s', (_name, text, caret, expected) => {
    // For "a@bc" with caret 4 the search runs back from "c" to index 1. With caret 0 nothing comes
    // before it, and the result is held at 0.
    expect(replacedAtPosition(text, caret)).toBe(expected);
  });
});

describe('insertEmoji', () => {
  it.each([
    ['between the second and third character', 'abcd', 2, 'ab[TLEmoji_Smile]cd', 17],
    ['at the start', 'abcd', 0, '[TLEmoji_Smile]abcd', 15],
    ['into an empty field', '', 0, '[TLEmoji_Smile]', 15],
    ['at the end when the field never had a caret', 'abcd', null, 'abcd[TLEmoji_Smile]', 19],
  ])('%s', (_name, text, caret, expected, expectedCaret) => {
    // The controller's own caret is put at 0, so the null row shows that a missing caret argument
    // means the end of the text, not the stored caret. The code is 15 characters long, hence 2 +
    // 15 = 17.
    const c = typed(text, 0);
    insertEmoji(c, '[TLEmoji_Smile]', caret);
    expect(c.text).toBe(expected);
    expect(c.value.selectionBase).toBe(expectedCaret);
  });

  it('moves a mention behind the caret by the code length', () => {
    const c = typed('x@Bob ', 0);
    c.addMention(new MentionInfo('u1', 'Bob', 1));
    insertEmoji(c, '[TLEmoji_Smile]', 1);
    // insertEmoji does not touch the mention list itself; assigning the controller's value shifts
    // the index, here 1 + 15 = 16.
    expect(c.mentionList[0].startIndex).toBe(16);
  });
});
