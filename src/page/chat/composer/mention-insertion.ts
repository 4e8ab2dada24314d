import type { GroupMemberData } from '../../../interface/group-member-data';
import { MentionInfo, type MentionTextEditingController } from '../../../ui/mention-input/mention-controller';

const isAt = (ch: string | undefined) => ch === '@' || ch === '＠';

/**
 * The "@" that the picked members replace: the one just before the caret, else the nearest one
 * before it. With none, the character before the caret; at the very start, position 0.
 */
export function replacedAtPosition(text: string, caret: number): number {
  const end = Math.min(Math.max(caret, 0), text.length);
  if (isAt(text[end - 1])) return end - 1;
  for (let i = end - 1; i >= 0; i--) if (isAt(text[i])) return i;
  return Math.max(end - 1, 0);
}

/** Writes the picked members' mentions where the "@" was typed; the "@" itself goes. */
export function insertMentions(
  controller: MentionTextEditingController,
  members: readonly GroupMemberData[],
): boolean {
  if (members.length === 0) return false;
  const text = controller.text ?? '';
  const caret = controller.value.selectionBase;
  const p = replacedAtPosition(text, caret);
  // nothing to replace when the text is empty
  const replaced = text.length > 0 ? 1 : 0;
  const mentionTexts = members.map((m) => `@${m.showName} `);
  const inserted = mentionTexts.reduce((n, t) => n + t.length, 0);
  for (const m of controller.mentionList) if (m.startIndex > p) m.startIndex += inserted - replaced;
  let at = p;
  members.forEach((member, i) => {
    controller.addMention(new MentionInfo(member.memberInfo.userID ?? '', member.showName, at));
    at += mentionTexts[i].length;
  });
  controller.updateTextEditingValue(text.slice(0, p) + mentionTexts.join('') + text.slice(p + replaced), at);
  return true;
}

/** Puts an emoji code at the caret (the end when the field never had one) as an ordinary edit. */
export function insertEmoji(
  controller: MentionTextEditingController,
  code: string,
  caret: number | null,
): void {
  const text = controller.text ?? '';
  const at = caret === null || caret < 0 || caret > text.length ? text.length : caret;
  const next = text.slice(0, at) + code + text.slice(at);
  controller.value = { text: next, selectionBase: at + code.length, selectionExtent: at + code.length };
}
