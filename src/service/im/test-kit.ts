// Test helpers for the IM services: a scripted IM port, a session, a toast recorder.
import { vi, type Mock } from 'vitest';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { AppContainer } from '../../container';
import type { ImCreateResult, ImMessage, ImResult, ImSdk, ImSendParams } from '../../platform/im';
import { globalToastProvider, type ToastType } from '../../ui/global-toast';
import { LoginResp } from '../data/login-resp';
import { imSdkProvider } from './im-service';

/**
 * Code 0 is what callers test for success; without an argument `data` is undefined, so a caller
 * that reads it needs a scripted answer.
 */
export const ok = <T>(data?: T): ImResult<T> => ({ code: 0, desc: '', data });
export const fail = <T = never>(code = 6017): ImResult<T> => ({ code, desc: 'failed' });

/** A manager whose every method answers code 0 without data unless given. */
function manager<T extends object>(methods: Record<string, unknown>): T {
  const table: Record<string | symbol, unknown> = methods;
  return new Proxy(table, {
    get(target, name) {
      // The first read of an unknown name stores a new mock in the table, so later reads return
      // that same mock. This is what lets a test script or inspect a method through `spy` before
      // or after the service calls it.
      if (!(name in target)) target[name] = vi.fn(async () => ok());
      return target[name];
    },
  }) as T;
}

/**
 * Shared by every fake in this module and never reset, so creation IDs run on from test to test.
 * Compare them with the ID a create call returned, not with a fixed `c1`.
 */
let creation = 0;
const created = (fields: Omit<ImMessage, 'id'>): ImCreateResult => {
  const id = `c${++creation}`;
  // `id` is spread last so that the message and its result carry the same ID, even when
  // `createForward` copies a message that already had one.
  return { id, messageInfo: { ...fields, id } };
};

/** A scripted IM port: creates real-looking messages, records sends, everything else succeeds. */
export function fakeIm() {
  // Counts per fake, unlike `creation`: the first send of each `fakeIm()` gets `m1`.
  let sent = 0;
  const sends: ImSendParams[] = [];
  const messages = {
    createText: vi.fn((text: string) => created({ elemType: 1, textElem: { text } })),
    createTextAt: vi.fn((text: string, atUserList: string[]) =>
      created({ elemType: 1, textElem: { text }, atUserList }),
    ),
    createCustom: vi.fn((data: string) => created({ elemType: 2, customElem: { data } })),
    createImage: vi.fn(async (path: string) => created({ elemType: 3, imageElem: { path } })),
    createVideo: vi.fn(async (videoPath: string, duration: number) =>
      created({ elemType: 5, videoElem: { videoPath, duration } }),
    ),
    createSound: vi.fn(async (path: string, duration: number) =>
      created({ elemType: 4, soundElem: { path, duration } }),
    ),
    createFile: vi.fn(async (path: string, fileName: string) =>
      created({ elemType: 6, fileElem: { path, fileName } }),
    ),
    createMerger: vi.fn((list: ImMessage[], title: string, abstractList: string[]) =>
      created({
        elemType: 10,
        mergerElem: { title, abstractList },
        localCustomData: JSON.stringify(list.map((m) => m.msgID)),
      }),
    ),
    createForward: vi.fn((m: ImMessage) => created({ ...m, msgID: undefined })),
    attachQuote: vi.fn((result: ImCreateResult, quoted: ImMessage): ImCreateResult => {
      // The quote is written into the created message itself, so the result passed in shows it
      // too.
      const message = result.messageInfo!;
      message.quote = { msgID: quoted.msgID ?? '', timestamp: quoted.timestamp };
      return { id: result.id, messageInfo: message };
    }),
    send: vi.fn(async (p: ImSendParams) => {
      sends.push(p);
      // A newly created message wins; `message` is used only when there is no created one.
      const m = p.createResult?.messageInfo ?? p.message!;
      // The answer is a copy, so the message passed in keeps its missing `msgID`. An empty
      // `receiver` or `groupID` becomes undefined, which leaves a one-to-one message with a
      // `userID` only.
      return ok<ImMessage>({
        ...m,
        msgID: `m${++sent}`,
        status: 2,
        userID: p.receiver || undefined,
        groupID: p.groupID || undefined,
      });
    }),
  };
  // `getLoginUser` is given explicitly because the default mock would answer with a promise of a
  // result, not the plain string.
  const sdk = {
    loginStore: manager({}),
    main: manager({ getLoginUser: vi.fn(() => 'me') }),
    messages: manager(messages),
    conversations: manager({}),
    groups: manager({}),
    friends: manager({}),
  } as unknown as ImSdk;
  /** Every method as a mock, reached by name. */
  const spy = (area: keyof ImSdk, name: string) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test scripts its own answers
    (sdk[area] as unknown as Record<string, Mock<(...args: any[]) => any>>)[name];
  return { sdk, sends, spy };
}

/**
 * Answers one-to-one history reads from `messages` (newest first) as the relay pages them; the
 * returned list collects the cursor of every read (undefined for the first page).
 */
export function scriptC2CHistory(im: ReturnType<typeof fakeIm>, messages: readonly ImMessage[]) {
  const cursors: Array<string | undefined> = [];
  im.spy('messages', 'getC2CHistory').mockImplementation(
    async (_u: string, count: number, last?: ImMessage) => {
      cursors.push(last?.msgID);
      // With m5, m4, m3 and a count of 2, the first read gives m5 and m4; a read after m4 starts
      // at index 2 and gives m3. A cursor that isn't in the list gives -1 + 1 = 0, the newest page
      // again.
      const from = last ? messages.findIndex((m) => m.msgID === last.msgID) + 1 : 0;
      return ok(messages.slice(from, from + count));
    },
  );
  // The array is still empty here and fills as reads happen, so look at it after the code under
  // test has run.
  return cursors;
}

export interface Toast {
  message: string;
  type: ToastType;
}

/** A container with the fake port, a signed-in session and recorded toasts. */
export function imContainer(
  session: Partial<LoginResp> | null = { chatId: 'me', avatar: 'me.png', nickname: '我' },
) {
  const c = new AppContainer();
  const im = fakeIm();
  const toasts: Toast[] = [];
  // A null session means signed out: `state` is null and `whenSessionOf` resolves false for every
  // ID.
  const record = session ? new LoginResp(session) : null;
  c.override(imSdkProvider, im.sdk);
  c.override(loginUserInfoProvider, {
    state: record,
    // Compares at once and does not wait for a later sign-in.
    whenSessionOf: (chatId: string) => Promise.resolve(record?.chatId === chatId),
  } as never);
  c.override(globalToastProvider, {
    show: (message: string, type: ToastType) => toasts.push({ message, type }),
  } as never);
  return { c, im, toasts, session: record };
}
