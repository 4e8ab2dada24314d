import dayjs from 'dayjs';

export type DateTimeInput = Date | number;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Letters of the date pattern language that have a dayjs counterpart. */
const TOKENS: Record<string, (run: number) => string> = {
  y: (n) => (n === 2 ? 'YY' : 'YYYY'),
  M: (n) => 'M'.repeat(Math.min(n, 4)),
  d: (n) => (n >= 2 ? 'DD' : 'D'),
  H: (n) => (n >= 2 ? 'HH' : 'H'),
  h: (n) => (n >= 2 ? 'hh' : 'h'),
  m: (n) => (n >= 2 ? 'mm' : 'm'),
  s: (n) => (n >= 2 ? 'ss' : 's'),
  S: () => 'SSS',
  a: () => 'A',
};

/** Turns a "yyyy-MM-dd HH:mm" style pattern into a dayjs one; everything else is literal. */
function toDayjsPattern(pattern: string): string {
  let out = '';
  let literal = '';
  const flush = () => {
    // A literal may not hold "]" inside dayjs brackets; it is no dayjs token, so it can stand bare.
    if (literal)
      out += literal
        .split(']')
        .map((part) => (part ? `[${part}]` : ''))
        .join(']');
    literal = '';
  };
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const quoted = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      literal += quoted === '' ? "'" : quoted;
      i = end < 0 ? pattern.length : end + 1;
      continue;
    }
    const token = TOKENS[ch];
    if (!token) {
      literal += ch;
      i++;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === ch) run++;
    flush();
    out += token(run);
    i += run;
  }
  flush();
  return out;
}

/** Chat-style time labels and time windows; `clock` is swapped in tests. */
export class TimeUtils {
  static clock: () => number = () => Date.now();

  static now(): Date {
    return new Date(TimeUtils.clock());
  }

  static formatChatListStyle(time: DateTimeInput): string {
    const t = dayjs(time);
    if (!t.isValid() || t.valueOf() === 0) return '';
    const today = dayjs(TimeUtils.clock());
    // Calendar days, so a daylight-saving change does not shift "yesterday".
    const d = today.startOf('day').diff(t.startOf('day'), 'day');
    if (d === 0) return t.format('HH:mm');
    if (d === 1) return `昨天 ${t.format('HH:mm')}`;
    if (d === 2) return `前天 ${t.format('HH:mm')}`;
    if (d >= 3 && d <= 6) return WEEKDAYS[t.day()];
    return t.year() === today.year() ? t.format('MM月DD日') : t.format('YYYY年MM月DD日');
  }

  static format(time: DateTimeInput, pattern: string): string {
    return dayjs(time).format(toDayjsPattern(pattern));
  }

  /** `duration` in milliseconds. */
  static isWithinDuration(time: DateTimeInput, duration: number): boolean {
    const at = time instanceof Date ? time.getTime() : time;
    return Math.abs(TimeUtils.clock() - at) <= duration;
  }

  /** The revoke window of the message menu. */
  static isWithinMinutes(time: DateTimeInput): boolean {
    return TimeUtils.isWithinDuration(time, 3 * 60 * 1000);
  }
}
