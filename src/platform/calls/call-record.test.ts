/*
 * Checks the action number recorded for each way a call can end, and the shape of the JSON a
 * record carries.
 */
import { describe, expect, it } from 'vitest';
import { callRecordData, recordActionFor } from './call-record';
import type { CallEndReason } from './signals';

describe('call records', () => {
  it.each<[CallEndReason, number | undefined]>([
    ['hangup', 1],
    ['cancelled', 2],
    ['rejected', 4],
    ['timeout', 5],
    ['busy', 5],
    ['disconnected', undefined],
  ])('an end by %s is recorded as actionType %s', (reason, action) => {
    expect(recordActionFor(reason)).toBe(action);
  });

  it('nests the media and talk time as a JSON text, the talk time only for a call that took place', () => {
    const talked = JSON.parse(callRecordData('video', 1, 3.7)) as { businessID: unknown; data: string };
    expect(talked).toMatchObject({ businessID: 1, actionType: 1 });
    // The inner object is a string inside the outer JSON, hence the second parse; 3.7 seconds are
    // cut down to 3.
    expect(JSON.parse(talked.data)).toEqual({ data: { cmd: 'videoCall' }, call_end: 3 });
    const rejected = JSON.parse(callRecordData('audio', 4, 9)) as { data: string };
    // The 9 seconds passed in are left out, because action 4 is not a call that took place.
    expect(JSON.parse(rejected.data)).toEqual({ data: { cmd: 'audioCall' } });
  });
});
