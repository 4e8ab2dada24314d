import { createContext, useContext } from 'react';

// Apart from the shell, so its pages can reach it without importing the shell that imports them.

const CALENDAR_PAGE = 3;

/** Lets a page of the shell switch to the calendar as a tap on its tab does. */
export const ShellContext = createContext<{ onTabTapped: (index: number) => void } | null>(null);

export const HomeWidget = {
  /** Switches the enclosing shell to the calendar; does nothing outside the shell. */
  changePage(shell: { onTabTapped: (index: number) => void } | null): void {
    shell?.onTabTapped(CALENDAR_PAGE);
  },
};

export function useShell() {
  return useContext(ShellContext);
}
