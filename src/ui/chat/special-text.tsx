import { AppUtil } from '../../util/app-util';

export const EMOJI_NAMES = [
  'Smile',
  'Expect',
  'Blink',
  'Guffaw',
  'KindSmile',
  'Haha',
  'Cheerful',
  'Speechless',
  'Amazed',
  'Sorrow',
  'Complacent',
  'Silly',
  'Lustful',
  'Giggle',
  'Kiss',
  'Wail',
  'TearsLaugh',
  'Trapped',
  'Mask',
  'Fear',
  'BareTeeth',
  'FlareUp',
  'Yawn',
  'Tact',
  'Stareyes',
  'ShutUp',
  'Sigh',
  'Hehe',
  'Silent',
  'Surprised',
  'Askance',
  'Ok',
  'Shit',
  'Monster',
  'Daemon',
  'Rage',
  'Fool',
  'Pig',
  'Cow',
  'Ai',
  'Skull',
  'Bombs',
  'Coffee',
  'Cake',
  'Beer',
  'Flower',
  'Watermelon',
  'Rich',
  'Heart',
  'Moon',
  'Sun',
  'Star',
  'RedPacket',
  'Celebrate',
  'Bless',
  'Fortune',
  'Convinced',
  'Prohibit',
  '666',
  '857',
  'Knife',
  'Like',
] as const;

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

/** Our own drawing of emoji i: a face whose hue follows its place in the table. */
export function emojiSrc(index: number): string {
  const hue = (index * 37) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="hsl(${hue},85%,60%)"/>` +
    `<circle cx="7" cy="8" r="1.3" fill="#333"/><circle cx="13" cy="8" r="1.3" fill="#333"/>` +
    `<path d="M6 12.5q4 3.5 8 0" stroke="#333" stroke-width="1.4" fill="none" stroke-linecap="round"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Message text with emoji images and link spans; links are shown, a tap on them does nothing. */
export function SpecialText({ text }: { text: string }) {
  return (
    <>
      {parseSpecialText(text).map((segment, i) => {
        // plain runs are bare text: a message row carries no element per run
        if (segment.kind === 'text') return segment.text;
        if (segment.kind === 'link')
          return (
            <span key={i} className="tl-text-link" data-link="">
              {segment.text}
            </span>
          );
        return segment.index === undefined ? (
          <span key={i} className="tl-emoji" data-emoji={segment.code} />
        ) : (
          <img
            key={i}
            className="tl-emoji"
            data-emoji={segment.code}
            src={emojiSrc(segment.index)}
            alt={segment.code}
          />
        );
      })}
    </>
  );
}
