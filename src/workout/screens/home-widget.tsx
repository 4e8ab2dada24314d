/*
 * Hosts the four main pages in a swiper with a tab bar and keeps both on one index. A tap sets the
 * index and moves the swiper, while a swipe reports its new index back. Pages reach the same tap
 * handler through ShellContext, which is how the dashboard switches to the calendar.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { useL10n } from '../l10n/workout-localizations';
import { CalendarIcon, ChartIcon, DumbbellIcon, RepeatIcon } from '../ui/icons';
import { dropFocus } from '../ui/tracker-page';
import { CalendarWidget } from './calendar-widget';
import { DashboardWidget } from './dashboard-widget';
import { ShellContext } from './home-shell-context';
import { RoutineWidget } from './routine-widget';
import { WorkoutWidget } from './workout-widget';

/** The tracker's shell: four pages to swipe between or pick from the bottom bar; opens on the dashboard. */
export function HomeShell() {
  const l10n = useL10n();
  // Must agree with the swiper's defaultIndex, or the first page shown would be empty.
  const [index, setIndex] = useState(2);
  const swiper = useRef<SwiperRef>(null);
  // Kept in a ref so the context value is the same object on every render and its consumers are
  // not redrawn for nothing.
  const shell = useRef({
    onTabTapped: (i: number) => {
      setIndex(i);
      swiper.current?.swipeTo(i);
    },
  }).current;

  // The order must match pages below, and the calendar must stay at index 3, the one
  // HomeWidget.changePage asks for.
  const tabs: { label: string; icon: ReactNode }[] = [
    { label: l10n.workout, icon: <DumbbellIcon size={24} /> },
    { label: l10n.routine, icon: <RepeatIcon size={24} /> },
    { label: l10n.dashboard, icon: <ChartIcon size={24} /> },
    { label: l10n.calendar, icon: <CalendarIcon size={24} /> },
  ];
  // Only the page at the current index is mounted. Leaving a page discards its local state, and
  // coming back mounts it anew, so the dashboard loads its figures again.
  const pages = [WorkoutWidget, RoutineWidget, DashboardWidget, CalendarWidget];

  return (
    <ShellContext.Provider value={shell}>
      <div className="wk-shell" data-screen="HomeWidget">
        <Swiper
          ref={swiper}
          className="wk-shell__pages"
          defaultIndex={2}
          indicator={false}
          loop={false}
          stuckAtBoundary
          onIndexChange={(i) => {
            dropFocus();
            setIndex(i);
          }}
        >
          {pages.map((Page, i) => (
            <Swiper.Item key={i}>
              <div className="wk-shell__page">{i === index ? <Page /> : null}</div>
            </Swiper.Item>
          ))}
        </Swiper>
        <nav className="wk-tabbar" role="tablist">
          {tabs.map((tab, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={'wk-tabbar__item' + (i === index ? ' is-on' : '')}
              onClick={() => shell.onTabTapped(i)}
            >
              {tab.icon}
              <span>{tab.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </ShellContext.Provider>
  );
}
