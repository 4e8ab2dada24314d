import { AppUtil } from '../../util/app-util';
import { emojiPicture, useEmojiPictures } from './emoji-picture-store';
import { EMOJI_NAMES } from './emoji-table';

export const LINK_MARKER = '!@TURL#*&$';
const EMOJI_START = '[TLEmoji_';

export type TextSegment =
  | { kind: 'text'; text: string }
  /** `index` is absent for a name that is not in the table. */
  | { kind: 'emoji'; code: string; index?: number }
  | { kind: 'link'; text: string };

/** Splits message text into plain runs, emoji codes and marked links. */
export function parseSpecialText(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let plain = '';
  const flush = () => {
    if (plain !== '') out.push({ kind: 'text', text: plain });
    plain = '';
  };
  let i = 0;
  while (i < text.length) {
    if (text.startsWith(LINK_MARKER, i)) {
      const end = text.indexOf(LINK_MARKER, i + LINK_MARKER.length);
      if (end >= 0) {
        const inner = text.slice(i + LINK_MARKER.length, end);
        if (AppUtil.urlReg.test(inner)) {
          flush();
          out.push({ kind: 'link', text: inner });
        } else {
          plain += text.slice(i, end + LINK_MARKER.length);
        }
        i = end + LINK_MARKER.length;
        continue;
      }
    }
    if (text.startsWith(EMOJI_START, i)) {
      const end = text.indexOf(']', i);
      if (end >= 0) {
        const code = text.slice(i, end + 1);
        const name = code.slice(EMOJI_START.length, -1);
        const index = (EMOJI_NAMES as readonly string[]).indexOf(name);
        flush();
        out.push(index >= 0 ? { kind: 'emoji', code, index } : { kind: 'emoji', code });
        i = end + 1;
        continue;
      }
    }
    plain += text[i];
    i += 1;
  }
  flush();
  return out;
}

/** Message text with emoji images and link spans; links are shown, a tap on them does nothing. */
export function SpecialText({ text }: { text: string }) {
  const segments = parseSpecialText(text);
  const pictures = useEmojiPictures(segments.some((s) => s.kind === 'emoji' && s.index !== undefined));
  return (
    <>
      {segments.map((segment, i) => {
        // plain runs are bare text: a message row carries no element per run
        if (segment.kind === 'text') return segment.text;
        if (segment.kind === 'link')
          return (
            <span key={i} className="tl-text-link" data-link="">
              {segment.text}
            </span>
          );
        const src = segment.index === undefined ? undefined : emojiPicture(segment.index, pictures);
        // an unknown name, or a picture still on its way: an empty place of the same size
        return src === undefined ? (
          <span key={i} className="tl-emoji" data-emoji={segment.code} />
        ) : (
          <img key={i} className="tl-emoji" data-emoji={segment.code} src={src} alt={segment.code} />
        );
      })}
    </>
  );
}
