/*
 * Draws a page of one or two weeks as a grid of day cells under a header with back and forward
 * arrows. It keeps no state: the page is worked out from `focused` on each render, so an arrow
 * only has an effect once the parent passes back the day it gets from `onPageChange`. Taps go out
 * through `onTap` and leave the page where it is.
 */
import type { ReactNode } from 'react';
import dayjs from 'dayjs';
import { useConfig } from 'antd-mobile';

/**
 * `min` and `max` are inclusive and compared by calendar day, so their time of day doesn't matter.
 */
export interface WeekCalendarProps {
  /** The page shows the week(s) holding this day, from their Sunday. */
  focused: Date;
  weeks: 1 | 2;
  min: Date;
  max: Date;
  isSelected: (day: Date) => boolean;
  renderLabel: (day: Date) => ReactNode;
  onTap: (day: Date) => void;
  /** The page moved; the reported day is the new focused day. */
  onPageChange: (focused: Date) => void;
}

/**
 * Serves both arrow buttons; the forward one differs by its `adm-calendar-arrow-button-right`
 * class. Size and colour follow the button's text.
 */
function ArrowLeft() {
  return (
    <svg height="1em" viewBox="0 0 44 44" aria-hidden="true">
      <path
        d="M29.88 6.44 28.34 4.9a1 1 0 0 0-1.41 0L10.04 21.58a.97.97 0 0 0 0 1.4L26.8 39.68a1 1 0 0 0 1.41 0l1.55-1.55a1 1 0 0 0 0-1.41L15.11 22.27 29.88 7.85a1 1 0 0 0 0-1.41Z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * Moves the last weekday mark to the front, so the headings line up with cells that start on
 * Sunday. This relies on the locale's list running Monday to Sunday.
 */
const sundayFirst = (items: readonly string[]) => [items[items.length - 1], ...items.slice(0, -1)];

/**
 * The calendar's one- and two-week formats. Drawn with the month calendar's own classes so the
 * three formats look alike; the month format itself is the kit's Calendar.
 */
export function WeekCalendar({
  focused,
  weeks,
  min,
  max,
  isSelected,
  renderLabel,
  onTap,
  onPageChange,
}: WeekCalendarProps) {
  const { locale } = useConfig();
  // `day()` is 0 for Sunday, so a Wednesday (3) goes back three days and a Sunday stays put.
  const first = dayjs(focused).startOf('day').subtract(dayjs(focused).day(), 'day');
  const days = Array.from({ length: 7 * weeks }, (_, i) => first.add(i, 'day'));
  const last = days[days.length - 1];
  const minDay = dayjs(min).startOf('day');
  const maxDay = dayjs(max).startOf('day');
  const span = 7 * weeks;
  // An arrow works only while an allowed day lies beyond the page's edge; a page that starts
  // exactly on `min` can't go back.
  const canBack = first.isAfter(minDay, 'day');
  const canForward = last.isBefore(maxDay, 'day');

  const move = (sign: 1 | -1) => {
    // Steps a whole page and then clamps: with two weeks, the 3rd leads to the 17th, or to the
    // 15th if that is `max`. Without the clamp, the parent could be handed a focused day outside
    // the range.
    let next = dayjs(focused).add(sign * span, 'day');
    if (next.isBefore(minDay, 'day')) next = minDay;
    if (next.isAfter(maxDay, 'day')) next = maxDay;
    onPageChange(next.toDate());
  };
  // A page that spans two months is titled by the focused day's month, not the first cell's.
  // `month()` counts from 0, hence the + 1.
  const title = locale.Calendar.yearAndMonth
    .replace('${year}', String(dayjs(focused).year()))
    .replace('${month}', String(dayjs(focused).month() + 1));
  const today = dayjs();

  return (
    <div className="adm-calendar wk-week-calendar" data-weeks={weeks}>
      <div className="adm-calendar-header">
        <a
          className="adm-calendar-arrow-button adm-calendar-arrow-button-week"
          role="button"
          aria-label="上一页"
          aria-disabled={!canBack}
          onClick={() => canBack && move(-1)}
        >
          <ArrowLeft />
        </a>
        <div className="adm-calendar-title">{title}</div>
        <a
          className="adm-calendar-arrow-button adm-calendar-arrow-button-right adm-calendar-arrow-button-week"
          role="button"
          aria-label="下一页"
          aria-disabled={!canForward}
          onClick={() => canForward && move(1)}
        >
          <ArrowLeft />
        </a>
      </div>
      <div className="adm-calendar-mark">
        {sundayFirst(locale.Calendar.markItems).map((item) => (
          <div key={item} className="adm-calendar-mark-cell">
            {item}
          </div>
        ))}
      </div>
      <div className="adm-calendar-cells">
        {days.map((d) => {
          const disabled = d.isBefore(minDay, 'day') || d.isAfter(maxDay, 'day');
          // Local midnight in a new Date on each render, so callbacks must compare it by day, not
          // by identity.
          const date = d.toDate();
          const selected = isSelected(date);
          // A selected day gets the begin and end classes together, which makes it a range of one
          // day even beside another selected day.
          const cls = [
            'adm-calendar-cell',
            disabled && 'adm-calendar-cell-disabled',
            d.isSame(today, 'day') && 'adm-calendar-cell-today',
            selected &&
              'adm-calendar-cell-selected adm-calendar-cell-selected-begin adm-calendar-cell-selected-end',
          ]
            .filter(Boolean)
            .join(' ');
          return (
            <div key={d.valueOf()} className={cls} onClick={() => !disabled && onTap(date)}>
              <div className="adm-calendar-cell-top">{d.date()}</div>
              <div className="adm-calendar-cell-bottom">{renderLabel(date)}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
