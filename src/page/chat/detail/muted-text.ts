import { useEffect, useReducer } from 'react';
import type { ChatSendBlock } from '../../../service/im/message-holders';
import { ALL_MUTED, mutedUntilText } from '../../../service/im/send-refusal';

/** The longest wait a browser timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What covers the composer while the user may not write for a mute; empty when no mute holds. */
export function mutedText(block: ChatSendBlock, now: number): string {
  if (block.mutedUntil > now) return mutedUntilText(block.mutedUntil, now);
  return block.allMuted ? ALL_MUTED : '';
}

/**
 * `mutedText` for now, drawn again when the mute ends. The text is worked out from the end time at
 * every draw: a timer runs late in a tab in the background and not at all while the page is covered.
 */
export function useMutedText(block: ChatSendBlock): string {
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const now = Date.now();
  const until = block.mutedUntil > now ? block.mutedUntil : 0;
  useEffect(() => {
    if (!until) return;
    const timer = setTimeout(redraw, Math.min(until - Date.now() + 50, MAX_TIMER_MS));
    const shown = () => {
      if (document.visibilityState === 'visible') redraw();
    };
    document.addEventListener('visibilitychange', shown);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', shown);
    };
  }, [until, tick]);
  return mutedText(block, now);
}
