import type { CallEndReason, CallMedia } from './signals.ts';

/** "actionType" of a call record: 1 talked, 2 cancelled by the caller, 4 rejected, 5 not answered. */
export function recordActionFor(reason: CallEndReason): number | undefined {
  switch (reason) {
    case 'hangup':
      return 1;
    case 'cancelled':
      return 2;
    case 'rejected':
      return 4;
    case 'timeout':
    case 'busy':
      return 5;
    case 'disconnected':
      // the caller, who writes the record, is the one who went away
      return undefined;
  }
}

/** The custom data of a call record; "call_end" only for a call that took place. */
export function callRecordData(media: CallMedia, actionType: number, seconds: number): string {
  const inner: Record<string, unknown> = { data: { cmd: media === 'video' ? 'videoCall' : 'audioCall' } };
  if (actionType === 1) inner.call_end = Math.max(0, Math.floor(seconds));
  return JSON.stringify({ businessID: 1, actionType, data: JSON.stringify(inner) });
}
