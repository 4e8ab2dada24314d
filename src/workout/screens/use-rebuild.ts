import { useReducer } from 'react';

/** Redraws a screen that reads the store's shared lists. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}
