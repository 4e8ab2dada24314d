/*
 * Checks PendingPoll under fake timers: when it polls, when it times out, and what each reply does
 * to its status and to the sign-in callback. Two kinds of stub feed it: a scripted one that
 * answers at once from a list, and one whose replies stay open until the test resolves them, for
 * answers that come late. Time moves only as a test advances it, so the seconds in the
 * expectations are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoginResp } from '../../../app/data/app-login-resp';
import { LoginResp } from '../../../service/data/login-resp';
import { PendingPoll, type PendingStatus } from './pending-poll';

const record = new LoginResp({ chatId: 'u1', userSig: 'sig', sdkAppId: 1400 });

/**
 * Each entry scripts one poll: 'throw' becomes a rejected promise, and the other values are
 * returned as the reply itself.
 */
type Reply = AppLoginResp | null | 'unreached' | 'throw';

const pending = new AppLoginResp(true, 'pending');
const approved = new AppLoginResp(false, 'approved', undefined, undefined, undefined, undefined, record);
const approvedWithoutRecord = new AppLoginResp(false, 'approved');
const rejected = new AppLoginResp(true, 'rejected');
const expired = new AppLoginResp(true, 'expired');
const blank = new AppLoginResp();

/**
 * The Promise executor runs synchronously, so resolve is assigned before the function returns;
 * that is what makes the definite assignment mark valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A poll that answers from the list in order, then "pending". */
function scripted(seconds: number, replies: Reply[]) {
  const signIn = vi.fn();
  const remainingAtPoll: number[] = [];
  let next = 0;
  const poll = new PendingPoll(seconds, {
    poll: () => {
      // PendingPoll stores the new remaining time before it polls, so this records the second at
      // which the poll went out. Reading poll inside its own dependencies works because no poll is
      // made during construction.
      remainingAtPoll.push(poll.state.remainingSeconds);
      const reply = next < replies.length ? replies[next++] : pending;
      return reply === 'throw' ? Promise.reject(new Error('offline')) : Promise.resolve(reply);
    },
    signIn,
  });
  return { poll, signIn, remainingAtPoll };
}

/**
 * The async variant also lets promise callbacks run between timers, so a reply is handled before
 * the next tick. With n = 0 no time passes, but a reply just resolved still gets through.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('countdown and poll schedule', () => {
  // Polls fall on multiples of three below the total, and zero is the time-out instead of a poll.
  // For 10, the first tick leaves 9 and polls at once; for 4, only 3 is left to hit; for 1, the
  // first tick already ends the wait.
  it.each([
    [30, [27, 24, 21, 18, 15, 12, 9, 6, 3]],
    [12, [9, 6, 3]],
    [10, [9, 6, 3]],
    [4, [3]],
    [1, []],
  ])('%i s polls at %j and then times out', async (total, polls) => {
    const { poll, remainingAtPoll } = scripted(total, []);
    poll.start();
    expect(poll.state).toEqual({ totalSeconds: total, remainingSeconds: total, status: 'PENDING' });
    await seconds(total - 1);
    expect(poll.state.status).toBe('PENDING');
    await seconds(1);
    expect(poll.state.status).toBe('TIMEOUT');
    expect(remainingAtPoll).toEqual(polls);
  });

  it('makes no poll before the first tick', async () => {
    const { poll, remainingAtPoll } = scripted(30, []);
    poll.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(remainingAtPoll).toEqual([]);
    expect(poll.state.remainingSeconds).toBe(30);
  });

  it('keeps to the clock when a tick comes late: the skipped poll goes out once, the deadline stays', async () => {
    const { poll, remainingAtPoll } = scripted(12, []);
    poll.start();
    await seconds(2);
    // Four seconds pass without a timer running (a busy machine).
    vi.setSystemTime(Date.now() + 4000);
    // Two seconds, the jump of four and this one make seven, so 5 of 12 remain. The tick passed
    // both 9 and 6, yet only one poll goes out, recorded at 5.
    await seconds(1);
    expect(poll.state.remainingSeconds).toBe(5);
    expect(remainingAtPoll).toEqual([5]);
    // Twelve seconds by the clock after the start.
    await seconds(4);
    expect(poll.state.status).toBe('PENDING');
    await seconds(1);
    expect(poll.state.status).toBe('TIMEOUT');
    expect(remainingAtPoll).toEqual([5, 3]);
  });

  // Deadlines are kept per attempt id in a map that outlives the instances, so the ids used here
  // must not be shared with other tests.
  it('a screen opened again for the same attempt counts to its deadline, not afresh', async () => {
    const deps = { poll: () => Promise.resolve(pending), signIn: vi.fn() };
    const first = new PendingPoll(12, deps, 'attempt-1');
    first.start();
    await seconds(5);
    first.dispose();

    const again = new PendingPoll(12, deps, 'attempt-1');
    // The constructor already works out the time left, 12 - 5 = 7, before start is called; the
    // total still shows the full 12.
    expect(again.state).toEqual({ totalSeconds: 12, remainingSeconds: 7, status: 'PENDING' });
    expect(new PendingPoll(12, deps, 'attempt-2').state.remainingSeconds).toBe(12);
    again.start();
    await seconds(6);
    expect(again.state.status).toBe('PENDING');
    await seconds(1);
    expect(again.state.status).toBe('TIMEOUT');
    again.dispose();

    const latePoll = vi.fn(deps.poll);
    // The deadline has just been reached, so this instance is built as timed out and its start
    // returns without running a clock or polling.
    const late = new PendingPoll(12, { ...deps, poll: latePoll }, 'attempt-1');
    expect(late.state).toEqual({ totalSeconds: 12, remainingSeconds: 0, status: 'TIMEOUT' });
    late.start();
    await seconds(12);
    expect(late.state.status).toBe('TIMEOUT');
    expect(latePoll).not.toHaveBeenCalled();
  });

  // The second start takes the resume path, because the instance was started before; the deadline
  // set at construction stays, so the schedule matches an uninterrupted run.
  it('resumes when a remounted screen starts it again', async () => {
    const { poll, remainingAtPoll } = scripted(12, []);
    poll.start();
    poll.dispose();
    poll.start();
    await seconds(12);
    expect(remainingAtPoll).toEqual([9, 6, 3]);
    expect(poll.state.status).toBe('TIMEOUT');
  });
});

describe('poll replies', () => {
  // Columns are the case name, the scripted replies, the final status, the remaining seconds at
  // each poll, and the number of sign-ins. Once the list is used up, further polls get "pending",
  // so a single entry in the polls column means that polling really stopped.
  it.each<[string, Reply[], PendingStatus, number[], number]>([
    ['pending throughout', [], 'TIMEOUT', [9, 6, 3], 0],
    ['approved with a session', [pending, approved], 'APPROVED', [9, 6], 1],
    ['rejected', [rejected], 'REJECTED', [9], 0],
    // Any other reply ends the polling; the countdown runs on to the time-out.
    ['no data (an unknown attempt), then approved', [null, approved], 'TIMEOUT', [9], 0],
    ['an unknown status, then rejected', [expired, rejected], 'TIMEOUT', [9], 0],
    ['an empty status, then approved', [blank, approved], 'TIMEOUT', [9], 0],
    ['approved without a session, then approved', [approvedWithoutRecord, approved], 'TIMEOUT', [9], 0],
    // No answer at all (the network) is asked again, so an approval given meanwhile is seen.
    ['unreached, then approved', ['unreached', approved], 'APPROVED', [9, 6], 1],
    ['a thrown poll, then approved', ['throw', approved], 'APPROVED', [9, 6], 1],
    ['unreached throughout', ['unreached', 'throw', 'unreached'], 'TIMEOUT', [9, 6, 3], 0],
  ])('%s', async (_name, replies, status, polls, signIns) => {
    const { poll, signIn, remainingAtPoll } = scripted(12, replies);
    poll.start();
    // Runs well past the 12 second deadline, so a poll or status change after the end would show
    // up too.
    await seconds(20);
    expect(poll.state.status).toBe(status);
    expect(remainingAtPoll).toEqual(polls);
    expect(signIn).toHaveBeenCalledTimes(signIns);
    if (signIns) expect(signIn).toHaveBeenCalledWith(record);
  });

  // The first poll goes out at 9 and is rejected; the decision disposes the clock, so the store
  // keeps 9 for the rest of the run.
  it('stops the countdown where the decision came', async () => {
    const { poll } = scripted(12, [rejected]);
    poll.start();
    await seconds(20);
    expect(poll.state.remainingSeconds).toBe(9);
  });
});

describe('late replies', () => {
  // Collects one open promise per poll, in the order the polls went out, so a test can answer them
  // late or in reverse.
  function slow(total: number) {
    const replies: ReturnType<typeof deferred<AppLoginResp | null>>[] = [];
    const signIn = vi.fn();
    const poll = new PendingPoll(total, {
      poll: () => {
        const d = deferred<AppLoginResp | null>();
        replies.push(d);
        return d.promise;
      },
      signIn,
    });
    return { poll, signIn, replies };
  }

  // With 4 seconds the only poll goes out at 3 and is still open at the time-out. Deciding is then
  // a no-op, but the session is handed to signIn regardless of it.
  it('an approval after the timeout still signs in and the screen stays timed out', async () => {
    const { poll, signIn, replies } = slow(4);
    poll.start();
    await seconds(4);
    expect(poll.state.status).toBe('TIMEOUT');
    replies[0].resolve(approved);
    await seconds(0);
    expect(poll.state.status).toBe('TIMEOUT');
    expect(signIn).toHaveBeenCalledWith(record);
  });

  // After six seconds the polls at 9 and 6 are both open. The later one is answered first and
  // settles the status; the rejection from the earlier one finds it decided and is ignored.
  it('a rejection arriving after an approval changes nothing', async () => {
    const { poll, replies } = slow(12);
    poll.start();
    await seconds(6);
    expect(replies).toHaveLength(2);
    replies[1].resolve(approved);
    await seconds(0);
    replies[0].resolve(rejected);
    await seconds(0);
    expect(poll.state.status).toBe('APPROVED');
  });

  // The closed flag is read after the awaited poll, which drops this reply. Remaining stays at 9
  // and no second poll appears because dispose also stopped the clock.
  it('a reply after the screen closed is dropped', async () => {
    const { poll, signIn, replies } = slow(12);
    poll.start();
    await seconds(3);
    poll.dispose();
    replies[0].resolve(approved);
    await seconds(20);
    expect(poll.state.status).toBe('PENDING');
    expect(poll.state.remainingSeconds).toBe(9);
    expect(signIn).not.toHaveBeenCalled();
    expect(replies).toHaveLength(1);
  });
});
