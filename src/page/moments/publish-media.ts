/** The publishing page's pure rules: reordering, emoji insertion, the create body. */

export const MAX_IMAGES = 9;
export const MAX_TEXT = 500;

/** Moves the entry at `from` onto `to`: taken out first, then put in at `to` of the shorter list. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/**
 * The text with `name` put in at the caret (the end when the caret is outside the text); the new
 * caret follows it. Nothing changes when the insert would pass the text limit.
 */
export function insertAtCaret(
  text: string,
  caret: number | null,
  name: string,
  limit = MAX_TEXT,
): { text: string; caret: number } | null {
  if (name === '' || text.length + name.length > limit) return null;
  const at = caret === null || caret < 0 || caret > text.length ? text.length : caret;
  return { text: text.slice(0, at) + name + text.slice(at), caret: at + name.length };
}

export const AUDIENCES = [
  { title: '仅好友', subtitle: '仅好友可见', isPublic: '1' },
  { title: '私密', subtitle: '仅自己可见', isPublic: '0' },
  { title: '部分可见', subtitle: '选择可见好友', isPublic: '2' },
] as const;

export type AudienceTitle = (typeof AUDIENCES)[number]['title'];

export function isPublicOf(title: AudienceTitle): string {
  return AUDIENCES.find((a) => a.title === title)?.isPublic ?? '1';
}

/** "type" and "mediaJson" of the create request. */
export function mediaOf(
  videoUrl: string | null,
  imageUrls: readonly string[],
): { type: string; mediaJson: string | null } {
  if (videoUrl) return { type: '3', mediaJson: JSON.stringify([{ type: '3', url: videoUrl }]) };
  if (imageUrls.length > 0)
    return { type: '2', mediaJson: JSON.stringify(imageUrls.map((url) => ({ type: '1', url }))) };
  return { type: '1', mediaJson: null };
}
