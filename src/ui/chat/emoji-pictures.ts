// One picture per emoji name, from the open emoji set in @twemoji/svg (graphics CC-BY 4.0).
// Loaded on demand: the build copies only these files, hashed, beside the app's chunks.
import type { EmojiName } from './emoji-table';
import Smile from '@twemoji/svg/1f642.svg?no-inline';
import Expect from '@twemoji/svg/1f97a.svg?no-inline';
import Blink from '@twemoji/svg/1f609.svg?no-inline';
import Guffaw from '@twemoji/svg/1f606.svg?no-inline';
import KindSmile from '@twemoji/svg/1f60a.svg?no-inline';
import Haha from '@twemoji/svg/1f604.svg?no-inline';
import Cheerful from '@twemoji/svg/1f601.svg?no-inline';
import Speechless from '@twemoji/svg/1f611.svg?no-inline';
import Amazed from '@twemoji/svg/1f632.svg?no-inline';
import Sorrow from '@twemoji/svg/1f622.svg?no-inline';
import Complacent from '@twemoji/svg/1f60f.svg?no-inline';
import Silly from '@twemoji/svg/1f92a.svg?no-inline';
import Lustful from '@twemoji/svg/1f60d.svg?no-inline';
import Giggle from '@twemoji/svg/1f92d.svg?no-inline';
import Kiss from '@twemoji/svg/1f618.svg?no-inline';
import Wail from '@twemoji/svg/1f62d.svg?no-inline';
import TearsLaugh from '@twemoji/svg/1f602.svg?no-inline';
import Trapped from '@twemoji/svg/1f62a.svg?no-inline';
import Mask from '@twemoji/svg/1f637.svg?no-inline';
import Fear from '@twemoji/svg/1f628.svg?no-inline';
import BareTeeth from '@twemoji/svg/1f62c.svg?no-inline';
import FlareUp from '@twemoji/svg/1f620.svg?no-inline';
import Yawn from '@twemoji/svg/1f971.svg?no-inline';
import Tact from '@twemoji/svg/1f60e.svg?no-inline';
import Stareyes from '@twemoji/svg/1f929.svg?no-inline';
import ShutUp from '@twemoji/svg/1f910.svg?no-inline';
import Sigh from '@twemoji/svg/1f62e-200d-1f4a8.svg?no-inline';
import Hehe from '@twemoji/svg/1f643.svg?no-inline';
import Silent from '@twemoji/svg/1f636.svg?no-inline';
import Surprised from '@twemoji/svg/1f62e.svg?no-inline';
import Askance from '@twemoji/svg/1f644.svg?no-inline';
import Ok from '@twemoji/svg/1f44c.svg?no-inline';
import Shit from '@twemoji/svg/1f4a9.svg?no-inline';
import Monster from '@twemoji/svg/1f479.svg?no-inline';
import Daemon from '@twemoji/svg/1f608.svg?no-inline';
import Rage from '@twemoji/svg/1f621.svg?no-inline';
import Fool from '@twemoji/svg/1f921.svg?no-inline';
import Pig from '@twemoji/svg/1f437.svg?no-inline';
import Cow from '@twemoji/svg/1f42e.svg?no-inline';
import Ai from '@twemoji/svg/1f916.svg?no-inline';
import Skull from '@twemoji/svg/1f480.svg?no-inline';
import Bombs from '@twemoji/svg/1f4a3.svg?no-inline';
import Coffee from '@twemoji/svg/2615.svg?no-inline';
import Cake from '@twemoji/svg/1f382.svg?no-inline';
import Beer from '@twemoji/svg/1f37a.svg?no-inline';
import Flower from '@twemoji/svg/1f339.svg?no-inline';
import Watermelon from '@twemoji/svg/1f349.svg?no-inline';
import Rich from '@twemoji/svg/1f4b0.svg?no-inline';
import Heart from '@twemoji/svg/2764.svg?no-inline';
import Moon from '@twemoji/svg/1f319.svg?no-inline';
import Sun from '@twemoji/svg/2600.svg?no-inline';
import Star from '@twemoji/svg/2b50.svg?no-inline';
import RedPacket from '@twemoji/svg/1f9e7.svg?no-inline';
import Celebrate from '@twemoji/svg/1f389.svg?no-inline';
import Bless from '@twemoji/svg/1f64f.svg?no-inline';
import Fortune from '@twemoji/svg/1f340.svg?no-inline';
import Convinced from '@twemoji/svg/1f647.svg?no-inline';
import Prohibit from '@twemoji/svg/1f6ab.svg?no-inline';
import SixSixSix from '@twemoji/svg/1f919.svg?no-inline';
import EightFiveSeven from '@twemoji/svg/1faa9.svg?no-inline';
import Knife from '@twemoji/svg/1f52a.svg?no-inline';
import Like from '@twemoji/svg/1f44d.svg?no-inline';

/**
 * Maps each emoji name to the address of its picture. The Record type makes the compiler reject a
 * missing or unknown name, so a new emoji needs its name in the table, an import and an entry
 * here. Most entries are shorthand, so the import must be spelled exactly like the name; '666' and
 * '857' cannot be identifiers and are mapped from imports with other names. The order is free,
 * because emojiPicture first turns an index into a name and then looks that up. The `?no-inline`
 * on the imports makes Vite emit files instead of embedding the images as data URLs.
 */
export const EMOJI_PICTURES: Readonly<Record<EmojiName, string>> = {
  Smile,
  Expect,
  Blink,
  Guffaw,
  KindSmile,
  Haha,
  Cheerful,
  Speechless,
  Amazed,
  Sorrow,
  Complacent,
  Silly,
  Lustful,
  Giggle,
  Kiss,
  Wail,
  TearsLaugh,
  Trapped,
  Mask,
  Fear,
  BareTeeth,
  FlareUp,
  Yawn,
  Tact,
  Stareyes,
  ShutUp,
  Sigh,
  Hehe,
  Silent,
  Surprised,
  Askance,
  Ok,
  Shit,
  Monster,
  Daemon,
  Rage,
  Fool,
  Pig,
  Cow,
  Ai,
  Skull,
  Bombs,
  Coffee,
  Cake,
  Beer,
  Flower,
  Watermelon,
  Rich,
  Heart,
  Moon,
  Sun,
  Star,
  RedPacket,
  Celebrate,
  Bless,
  Fortune,
  Convinced,
  Prohibit,
  '666': SixSixSix,
  '857': EightFiveSeven,
  Knife,
  Like,
};
