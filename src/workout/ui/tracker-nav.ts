import { createContext, useContext, useEffect, useRef } from 'react';
import type { WorkoutStore } from '../db/workout-store';

/** How tracker screens open and close one another; a page closes with a result its opener reads. */
export interface TrackerNavigation {
  /** Opens a screen by its path inside the tracker ("" is the shell); resolves with its result. */
  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined>;
  pop(result?: unknown): void;
  /** The back arrow and the back key: the screen's own handler first, else the screen closes. */
  back(): void;
}

export interface TrackerScope {
  store: WorkoutStore;
  nav: TrackerNavigation;
}

export const TrackerContext = createContext<TrackerScope | null>(null);

export function useTracker(): TrackerScope {
  const scope = useContext(TrackerContext);
  if (!scope) throw new Error('useTracker outside the workout tracker');
  return scope;
}

/** A screen's own handling of back; returns true when it took the action. */
export type BackInterceptor = () => boolean;

export const BackInterceptorSlot = createContext<{ current: BackInterceptor | null } | null>(null);

/** Lets the screen answer the back action first (close the keypad, end a search, ask before leaving). */
export function useBackInterceptor(handler: BackInterceptor): void {
  const slot = useContext(BackInterceptorSlot);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!slot) return;
    const fn: BackInterceptor = () => latest.current();
    slot.current = fn;
    return () => {
      if (slot.current === fn) slot.current = null;
    };
  }, [slot]);
}
