import { MentionInfo, type MentionTextEditingController } from '../../../ui/mention-input/mention-controller';

/**
 * Puts a mention of the member at the caret (the end when there is none), a blank first when it
 * would touch the word before; the mentions behind it move along.
 */
export function appendMention(controller: MentionTextEditingController, userID: string, name: string): void {
  const text = controller.text ?? '';
  const base = controller.value.selectionBase;
  const at = base >= 0 && base <= text.length ? base : text.length;
  const blank = at > 0 && !/\s/.test(text[at - 1]) ? ' ' : '';
  const mention = new MentionInfo(userID, name, at + blank.length);
  const inserted = blank + mention.mentionText;
  for (const m of controller.mentionList) if (m.startIndex >= at) m.startIndex += inserted.length;
  controller.addMention(mention);
  controller.updateTextEditingValue(text.slice(0, at) + inserted + text.slice(at), at + inserted.length);
}
