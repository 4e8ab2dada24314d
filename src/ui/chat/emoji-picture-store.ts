import { useEffect, useSyncExternalStore } from 'react';
import { EMOJI_NAMES, type EmojiName } from './emoji-table';

export type EmojiPictures = Readonly<Record<EmojiName, string>>;

let pictures: EmojiPictures | null = null;
let loading: Promise<EmojiPictures | null> | null = null;
const listeners = new Set<() => void>();

/**
 * Fetches the picture addresses once, the first time an emoji is drawn; until then (and after a
 * failed fetch, which the next emoji tries again) emoji show as empty places.
 */
export function loadEmojiPictures(): Promise<EmojiPictures | null> {
  loading ??= import('./emoji-pictures').then(
    (module) => {
      pictures = module.EMOJI_PICTURES;
      for (const listener of listeners) listener();
      return pictures;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** The picture of table entry `index`, once loaded. */
export function emojiPicture(index: number, from: EmojiPictures | null = pictures): string | undefined {
  const name = EMOJI_NAMES[index];
  return name === undefined ? undefined : from?.[name];
}

/** The pictures for a view that draws emoji now (`wanted`); null until they arrive. */
export function useEmojiPictures(wanted: boolean): EmojiPictures | null {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => pictures,
  );
  useEffect(() => {
    if (wanted && !pictures) void loadEmojiPictures();
  }, [wanted]);
  return current;
}

/** For an image made outside React: its picture now, or as soon as the pictures arrive. */
export function showEmojiPicture(image: HTMLImageElement, index: number): void {
  const now = emojiPicture(index);
  if (now) {
    image.src = now;
    return;
  }
  void loadEmojiPictures().then((loaded) => {
    const src = emojiPicture(index, loaded);
    if (src) image.src = src;
  });
}
