/*
 * Renders `WeekCalendar` between two fixed bounds and checks the days it shows, the date it
 * reports when paged, and its behaviour at both bounds. The cells are read through antd-mobile's
 * class names, so these tests depend on that library's markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { WeekCalendar } from './week-calendar';

/**
 * Months count from 0, so the bounds are 16 October 2010 and 14 March 2030.
 */
const MIN = new Date(2010, 9, 16);
const MAX = new Date(2030, 2, 14);

/**
 * Comparing only the day of the month is enough for `isSelected`, because no number repeats within
 * two weeks.
 */
function renderWeeks(focused: Date, weeks: 1 | 2) {
  const onPageChange = vi.fn();
  const onTap = vi.fn();
  const { container } = render(
    <WeekCalendar
      focused={focused}
      weeks={weeks}
      min={MIN}
      max={MAX}
      isSelected={(d) => d.getDate() === focused.getDate()}
      renderLabel={() => null}
      onTap={onTap}
      onPageChange={onPageChange}
    />,
  );
  // A function rather than a list, so each call reads the cells as they are at that moment, and
  // only those of its own container.
  const days = () =>
    [...container.querySelectorAll('.adm-calendar-cell')].map((c) => ({
      day: c.querySelector('.adm-calendar-cell-top')?.textContent,
      disabled: c.classList.contains('adm-calendar-cell-disabled'),
      selected: c.classList.contains('adm-calendar-cell-selected'),
    }));
  return { onPageChange, onTap, days, container };
}

describe('week calendar', () => {
  it('shows the Sunday-first week(s) holding the focused day, the focused day selected', () => {
    const { days } = renderWeeks(new Date(2026, 11, 26), 1); // a Saturday
    expect(days().map((d) => d.day)).toEqual(['20', '21', '22', '23', '24', '25', '26']);
    expect(
      days()
        .filter((d) => d.selected)
        .map((d) => d.day),
    ).toEqual(['26']);
    expect(screen.getByText('2026年12月')).toBeTruthy();
    // This second calendar joins the first in the document, so it comes after the `screen` query
    // that expects a single match.
    expect(renderWeeks(new Date(2026, 11, 26), 2).days()).toHaveLength(14);
  });

  // A page moves the focus by 7 days per week shown, then clamps it: 3 January 2027 less 14 days
  // is 20 December 2026, 20 October 2010 less 7 would be the 13th and becomes the 16th, and 1
  // March 2030 plus 14 would be the 15th and becomes the 14th.
  it.each([
    ['a week on', 1, 1, new Date(2026, 11, 10), new Date(2026, 11, 17)],
    ['two weeks back, across the year', 2, -1, new Date(2027, 0, 3), new Date(2026, 11, 20)],
    ['back to the first day at most', 1, -1, new Date(2010, 9, 20), new Date(2010, 9, 16)],
    ['on to the last day at most', 2, 1, new Date(2030, 2, 1), new Date(2030, 2, 14)],
  ] as const)('moves %s and reports the new focused day', (_, weeks, sign, from, to) => {
    const { onPageChange } = renderWeeks(from, weeks);
    fireEvent.click(screen.getByRole('button', { name: sign > 0 ? '下一页' : '上一页' }));
    expect(onPageChange).toHaveBeenCalledWith(to);
  });

  it('cannot move past the bounds, and their outside days cannot be tapped', () => {
    const first = renderWeeks(new Date(2010, 9, 16), 1); // week of Oct 10..16
    fireEvent.click(screen.getByRole('button', { name: '上一页' }));
    expect(first.onPageChange).not.toHaveBeenCalled();
    expect(
      first
        .days()
        .filter((d) => d.disabled)
        .map((d) => d.day),
    ).toEqual(['10', '11', '12', '13', '14', '15']);
    fireEvent.click(first.container.querySelectorAll('.adm-calendar-cell')[0]);
    expect(first.onTap).not.toHaveBeenCalled();
    // Takes the first calendar out of the document, so the button query below does not find it.
    first.container.remove();

    // The 14th is a Thursday, so two days of its week lie past the bound, and the next page would
    // begin on the 17th.
    const last = renderWeeks(new Date(2030, 2, 14), 1); // week of Mar 10..16
    fireEvent.click(screen.getAllByRole('button', { name: '下一页' }).at(-1)!);
    expect(last.onPageChange).not.toHaveBeenCalled();
    expect(
      last
        .days()
        .filter((d) => d.disabled)
        .map((d) => d.day),
    ).toEqual(['15', '16']);
  });
});
