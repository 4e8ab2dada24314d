import type { ReactNode } from 'react';
import { BackIcon } from '../../ui/icons';
import { useTracker } from './tracker-nav';

export interface TrackerAction {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * A tracker screen: a pinned tool bar (back arrow, title, actions) and, when `largeTitle` is set,
 * a taller title block that scrolls away under it.
 */
export function TrackerPage({
  title,
  largeTitle = false,
  actions = [],
  titleContent,
  children,
  footer,
  onBackgroundTap,
  name,
}: {
  title: string;
  largeTitle?: boolean;
  actions?: TrackerAction[];
  /** Replaces the title (the search field). */
  titleContent?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  onBackgroundTap?: () => void;
  name: string;
}) {
  const { nav } = useTracker();
  return (
    <div className="wk-page" data-screen={name}>
      <header className="wk-toolbar">
        <button type="button" className="wk-icon-button" aria-label="返回" onClick={() => nav.back()}>
          <BackIcon size={22} />
        </button>
        <div className="wk-toolbar__title">{titleContent ?? (largeTitle ? null : <h1>{title}</h1>)}</div>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="wk-icon-button"
            aria-label={a.label}
            onClick={a.onTap}
          >
            {a.icon}
          </button>
        ))}
      </header>
      <div
        className="wk-page__body"
        onClick={(e) => {
          if (e.target !== e.currentTarget && !(e.target as HTMLElement).classList.contains('wk-page__pad'))
            return;
          dropFocus();
          onBackgroundTap?.();
        }}
      >
        {largeTitle && !titleContent && <h1 className="wk-large-title">{title}</h1>}
        <div className="wk-page__pad">{children}</div>
      </div>
      {footer}
    </div>
  );
}

/** Takes the keyboard focus away (the phone's keyboard closes). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
