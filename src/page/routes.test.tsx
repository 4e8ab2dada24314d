/*
 * Checks the route table and then drives an in-memory app through the sign-in guard, argument
 * parsing, the page stack and session changes. Apart from the table checks, the tests run on the
 * probe routes, whose pages put their name in data-page and their arguments in data-arg rows, so
 * assertions read the DOM instead of props. openApp seeds the stored session and starts the
 * router; a test then navigates inside act, waits with settle, and only then looks at the page or
 * the location. Pages below the top one stay in the DOM, so the helpers filter by visibility. The
 * last block is mainly a check for the type checker.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryApp, pageContainer, settle } from '../../test/page-container';
import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import { LoginResp } from '../service/data/login-resp';
import { ChatMessage } from '../interface/chat-message';
import { ConversationData } from '../interface/conversation-data';
import type { ImMessage } from '../platform/im/types';
import { FindGroupData } from '../service/data/find-contacts-resp';
import { UserDataResp } from '../service/data/user-data-resp';
import { ChatRouteArgs } from '../service/im/chat-route-args';
import type { AppNavigator } from '../service/router/navigation';
import { isShown, shownAll } from '../ui/test-utils';
import { appRoutes } from './routes';
import { probeRoutes } from './test-probes';

/**
 * Two accounts with different chat IDs, so signing in as bob while alice is signed in counts as an
 * account change and not as an update.
 */
const alice = new LoginResp({ chatId: 'alice', userSig: 'sig-a', sdkAppId: 1400, nickname: 'A' });
const bob = new LoginResp({ chatId: 'bob', userSig: 'sig-b', sdkAppId: 1400 });
const conversation = new ConversationData({ conversation: { conversationID: 'c2c_bob' } });
/**
 * Only msgID is filled in, hence the cast; the merged-message case needs a real ChatMessage
 * instance, not a complete message.
 */
const merged = new ChatMessage({ message: { msgID: 'm1' } as ImMessage });

async function openApp(initial: string, session: LoginResp | null = null) {
  // The session goes in through its JSON form, so a signed-in start passes through the same
  // reading of stored data that the wrong-shape test exercises. A null session stores undefined
  // and starts signed out.
  const c = await pageContainer({ stored: session?.toJson() });
  const { router, navigator } = await openMemoryApp(c, initial, probeRoutes());
  return { router, navigator, auth: c.read(loginUserInfoProvider) };
}

/** The page on screen; the pages below it stay mounted, hidden. */
function page(): string | null {
  // Gives null when no visible element carries data-page, which is how the empty-view tests tell
  // that the requested page was not rendered, even though a hidden /home is still mounted below
  // it.
  return shownAll('[data-page]')[0]?.getAttribute('data-page') ?? null;
}

/** `undefined` in `expected` means the page got no value for that argument. */
function expectArgs(expected: Record<string, string | undefined>) {
  // A missing row reads as undefined, so an expected undefined passes only when the page printed
  // no such row. Arguments left out of the expected record are not checked.
  const shown = args();
  for (const [name, value] of Object.entries(expected)) expect(shown[name], name).toBe(value);
}

/**
 * Everything comes back as text, so numbers and booleans are compared as '30' or 'true'. The
 * probes print a list as its length in brackets, such as '[2]', and an object as '{…}'.
 */
function args(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of shownAll('[data-arg]')) {
    out[row.getAttribute('data-arg')!] = row.querySelector('dd')!.textContent;
  }
  return out;
}

/** Pushes without the per-path typing, to see how a page copes with an extra it should never get. */
function pushAny(navigator: AppNavigator, location: string, extra?: unknown): Promise<unknown> {
  // The cast changes only the static type; the call still reaches the real push, so the page's own
  // handling of a bad extra is what gets tested.
  return (navigator.push as (location: string, extra?: unknown) => Promise<unknown>)(location, extra);
}

// The helpers query the whole document, so a page left mounted by one test would be counted by the
// next.
afterEach(cleanup);

describe('route table', () => {
  // A hand-written list kept apart from the route modules, so that a route dropped from one of
  // them fails the test instead of vanishing unnoticed.
  const expectedPaths = [
    '/login',
    '/login/register',
    '/login/waitAuth',
    '/login/authLogin',
    '/login/codeAuth',
    '/login/forgotPassword',
    '/web',
    '/doneRegister',
    '/appeal',
    '/home',
    '/home/search',
    '/home/scan',
    '/home/group',
    '/home/add',
    '/home/friendApply',
    '/home/groupApply',
    '/home/auth',
    '/home/selectTarget',
    '/home/userInfo',
    '/home/report',
    '/home/friendApplication',
    '/home/friendGroup',
    '/home/friendGroupManage',
    '/home/mergerMessage',
    '/home/chat',
    '/home/c2cSetting',
    '/home/groupSetting',
    '/home/groupManage',
    '/home/groupBan',
    '/home/memberManage',
    '/home/groupMemberSelect',
    '/home/camera',
    '/home/chatQrCode',
    '/home/history',
    '/home/file',
    '/home/photo',
    '/home/myGroup',
    '/home/black',
    '/home/groupApplication',
    '/home/groupApplication/item',
    '/home/accountManage',
    '/home/noticeList',
  ];

  it('declares every app route once, each with its own page', () => {
    // arrayContaining allows routes beyond the 42 listed. The two set sizes then cover the whole
    // table: a repeated path or a page component shared by two routes makes a set smaller than the
    // list.
    const paths = appRoutes.map((r) => r.path);
    expect(expectedPaths).toHaveLength(42);
    expect(paths).toEqual(expect.arrayContaining(expectedPaths));
    expect(new Set(paths).size).toBe(paths.length);
    expect(new Set(appRoutes.map((r) => r.page)).size).toBe(paths.length);
  });
});

// Each row gives the address asked for, the stored session, and the path and page expected. Signed
// out, /home and / end at /login, while /appeal, /doneRegister and /login/register stay open.
// Signed in, /login and / move to /home, but /login/forgotPassword stays reachable because the
// settings side uses it too, as its isFromSettings argument shows. The last row also expects the
// trailing slash to be dropped.
describe('sign-in guard on first load', () => {
  it.each([
    ['/home/chat', null, '/login', 'SecurityAuthScreen'],
    ['/home', null, '/login', 'SecurityAuthScreen'],
    ['/', null, '/login', 'SecurityAuthScreen'],
    ['/appeal', null, '/appeal', 'AppealTicketPage'],
    ['/doneRegister', null, '/doneRegister', 'RegistrationSuccessScreen'],
    ['/login/register', null, '/login/register', 'RegisterWizardScreen'],
    ['/login', alice, '/home', 'ImHomePage'],
    ['/', alice, '/home', 'ImHomePage'],
    ['/login/forgotPassword', alice, '/login/forgotPassword', 'ResetPasswordScreen'],
    ['/home/search/', alice, '/home/search', 'ModernSearchPage'],
  ])('%s (%s) lands on %s', async (initial, session, path, pageName) => {
    const { router } = await openApp(initial, session);
    expect(router.state.location.pathname).toBe(path);
    expect(page()).toBe(pageName);
  });

  it('a stored session of the wrong shape reads as signed out', async () => {
    // chatId is a number here where a string is expected. The session must read as null, not as a
    // half-valid login that would let /home through.
    const c = await pageContainer({ stored: { chatId: 1001, userSig: 's', sdkAppId: 1 } });
    const { router } = await openMemoryApp(c, '/home', probeRoutes());
    expect(router.state.location.pathname).toBe('/login');
    expect(c.read(loginUserInfoProvider).state).toBeNull();
  });

  it('shows the error page for an unknown path', async () => {
    await openApp('/home/nowhere', alice);
    expect(screen.getByText('页面不存在')).toBeInTheDocument();
  });
});

// Covers the fallbacks for absent or malformed values: time=abc gives '30' and tab=x gives '0'.
// Boolean parsing differs between pages: selectTarget takes TRUE and 1 as true, while canPublish
// on noticeList accepts just the exact text true, so True becomes 'false'. Text arguments fall
// back to '' on some pages and to no value on others, and callers can tell the two apart.
describe('page arguments from the query', () => {
  it.each([
    ['/login/waitAuth?time=abc&loginAttemptId=x1', { time: '30', loginAttemptId: 'x1' }],
    ['/login/waitAuth?time=12', { time: '12', loginAttemptId: '' }],
    ['/login/forgotPassword?isFromSettings=true', { isFromSettings: 'true' }],
    ['/appeal?tab=x', { type: undefined, tab: '0' }],
    ['/appeal?type=ban&tab=2', { type: 'ban', tab: '2' }],
    [
      '/home/selectTarget?isMultiSelect=TRUE&canSelectConversation=false&minSelectCount=2&title=创建群聊',
      {
        isMultiSelect: 'true',
        canSelectConversation: 'false',
        onlyConversation: 'false',
        title: '创建群聊',
        minSelectCount: '2',
        unpickableUserIds: '[0]',
        selectedUserId: undefined,
      },
    ],
    ['/home/selectTarget?isMultiSelect=1', { isMultiSelect: 'true' }],
    ['/home/selectTarget?isMultiSelect=false', { isMultiSelect: 'false' }],
    ['/home/noticeList?groupId=g1&canPublish=True', { groupId: 'g1', canPublish: 'false' }],
    ['/home/noticeList?canPublish=true', { groupId: '', canPublish: 'true' }],
    ['/home/userInfo', { source: '来自群聊', userId: '', groupId: undefined }],
    ['/home/friendApply', { user: undefined, addSource: '来自手机号/账号搜索' }],
    ['/home/groupApply', { groupId: '', groupName: '' }],
    ['/home/chatQrCode', { title: '', qrContent: '' }],
  ])('%s', async (location, expected) => {
    await openApp(location, alice);
    expectArgs(expected);
  });
});

// Extras are checked at run time, and several pages take more than one kind. The chat opens from a
// bare conversation or from ChatRouteArgs, which adds the message to locate. The QR card tells a
// group from a user by the object's fields. One non-string entry in ['u1', 3] discards the whole
// list and gives '[0]'. A plain object in place of FindGroupData or UserDataResp is ignored and
// leaves the defaults. For files, 1536 bytes print as 1536 / 1024 = '1.50K'.
describe('page arguments from the extra', () => {
  const group = { groupID: 'g1', groupName: '周末', faceUrl: 'https://x/g.png', memberCount: 5 };
  it.each<[string, unknown, string, Record<string, string | undefined>]>([
    ['home/chat', new ChatRouteArgs(conversation, 'm7'), 'ChatDetail', { msgIdToLocate: 'm7' }],
    ['home/chat', conversation, 'ChatDetail', { msgIdToLocate: undefined }],
    [
      '/web?title=隐私政策',
      'https://example.com/p',
      'WebViewPage',
      { url: 'https://example.com/p', title: '隐私政策' },
    ],
    ['home/groupBan', 'g1', 'GroupBlackPage', { groupId: 'g1' }],
    ['home/photo?index=x', [{ kind: 'image', url: 'u' }], 'MediaGalleryViewer', { index: '0', items: '[1]' }],
    ['home/photo?index=2', [], 'MediaGalleryViewer', { index: '2' }],
    [
      'home/chatQrCode',
      group,
      'QRCodeCard',
      { title: '周末(5)', subtitle: '群成员 5 人', qrContent: 'g1', groupId: 'g1', hint: undefined },
    ],
    [
      'home/chatQrCode',
      { userID: 'u9', faceUrl: 'f' },
      'QRCodeCard',
      { title: '', qrContent: 'u9', hint: '扫二维码，添加我为朋友', subtitle: undefined, groupId: undefined },
    ],
    ['home/groupApply', 'g2', 'ApplyJoinGroupPage', { groupId: 'g2', groupName: '', avatar: undefined }],
    [
      'home/groupApply',
      new FindGroupData('g3', 'n3', '跑团', 'a', undefined, 8),
      'ApplyJoinGroupPage',
      { groupId: 'g3', groupName: '跑团', avatar: 'a', memberCount: '8' },
    ],
    [
      'home/file',
      { fileName: 'a.pdf', fileSize: 1536, url: 'u' },
      'FileDetailScreen',
      { fileName: 'a.pdf', sizeText: '1.50K' },
    ],
    ['home/file', { url: 'u' }, 'FileDetailScreen', { fileName: '', sizeText: '0.00K' }],
    [
      'home/memberManage?isKick=true',
      group,
      'GroupMembersManagementPage',
      { isKick: 'true', showMutedOnly: 'false' },
    ],
    ['home/selectTarget', ['u1', 'u2'], 'SelectTargetPage', { unpickableUserIds: '[2]' }],
    ['home/selectTarget', ['u1', 3], 'SelectTargetPage', { unpickableUserIds: '[0]' }],
    ['home/mergerMessage', merged, 'MergerMessageView', { message: '{…}' }],
    ['home/history', conversation, 'ChatHistoryScreen', { conversation: '{…}' }],
    ['home/groupApply', { groupId: 'plain object' }, 'ApplyJoinGroupPage', { groupId: '', groupName: '' }],
    [
      'home/friendApply?addSource=来自群聊',
      new UserDataResp({ chatId: 'u5' }),
      'ApplyAddUserPage',
      { user: '{…}', addSource: '来自群聊' },
    ],
    ['home/friendApply', { chatId: 'plain object' }, 'ApplyAddUserPage', { user: undefined }],
  ])('%s', async (location, extra, pageName, expected) => {
    // The app starts on /home because an extra can only come with a push; opening the location
    // directly would lose it.
    const { navigator } = await openApp('/home', alice);
    await act(async () => {
      // Not awaited: the promise from push settles only when the pushed page is left, so waiting
      // here would hang the test.
      void pushAny(navigator, location, extra);
    });
    await settle();
    expect(page()).toBe(pageName);
    expectArgs(expected);
  });

  // These pages cannot work without their extra, so a missing or wrong one shows the empty view
  // instead of the page. The check is for class instances, not for shape: the plain copy of a
  // conversation and the bare { message: {} } both have the right field and are still refused.
  it.each([
    ['home/chat', undefined],
    ['home/chat', 'c2c_bob'],
    ['home/chat', { conversationID: 'no wrapper' }],
    ['home/chat', { conversation: { conversationID: 'plain copy' } }],
    ['home/mergerMessage', { message: {} }],
    ['/web', undefined],
    ['home/groupBan', 7],
    ['home/photo', undefined],
    ['home/history', undefined],
    ['home/groupApplication/item', undefined],
    ['home/mergerMessage', undefined],
    ['home/groupManage', { groupName: 'no id' }],
  ])('%s with %j shows the empty view', async (location, extra) => {
    const { navigator } = await openApp('/home', alice);
    await act(async () => {
      void pushAny(navigator, location, extra);
    });
    await settle();
    expect(page()).toBeNull();
    // Exactly one visible empty view; together with the null page name it rules out both a crash
    // to a blank screen and a partly rendered page.
    expect(shownAll('[data-view="empty"]')).toHaveLength(1);
  });

  it('loses the extra on a fresh load of the same location', async () => {
    await openApp('/home/chat', alice);
    expect(shownAll('[data-view="empty"]')).toHaveLength(1);
  });
});

describe('navigation helper', () => {
  it('hands the popped value to the page that pushed', async () => {
    const { navigator, router } = await openApp('/home', alice);
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is kept and read after the pop, since it has no value until the pushed page
      // closes.
      result = navigator.push('/home/selectTarget?title=x');
    });
    await settle();
    await act(async () => {
      void navigator.pop(['u1']);
    });
    await settle();
    await expect(result).resolves.toEqual(['u1']);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('yields nothing when the pushed page is left by going back', async () => {
    const { navigator, router } = await openApp('/home', alice);
    // Starts as 'pending' because undefined is the expected result: if the push never assigned its
    // promise, the assertion would fail instead of passing by accident.
    let result: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      result = navigator.push('/home/selectTarget');
    });
    await settle();
    await act(async () => {
      // Goes back through the router itself, as a browser back would, so no pop value is supplied
      // and the waiting push must still be settled.
      void router.navigate(-1);
    });
    await settle();
    await expect(result).resolves.toBeUndefined();
  });
});

/** Every mounted page, bottom first, with the one on screen marked. */
function mounted(): string[] {
  // Document order is stack order, so after /home and then /home/search the result is
  // ['ImHomePage', 'ModernSearchPage*'].
  return [...document.querySelectorAll('[data-page]')].map(
    (el) => el.getAttribute('data-page')! + (isShown(el) ? '*' : ''),
  );
}

describe('page stack', () => {
  // The return value is dropped on purpose: a push would otherwise keep act waiting until its page
  // closes.
  async function step(run: () => unknown) {
    await act(async () => {
      void run();
    });
    await settle();
  }

  it('keeps covered pages mounted and hidden; back, replace and go drop what they leave', async () => {
    const { navigator, router } = await openApp('/home', alice);
    await step(() => navigator.push('/home/search'));
    await step(() => navigator.push('/home/chat', conversation));
    expect(mounted()).toEqual(['ImHomePage', 'ModernSearchPage', 'ChatDetail*']);

    await step(() => router.navigate(-1));
    expect(mounted()).toEqual(['ImHomePage', 'ModernSearchPage*']);

    // Replace swaps just the top entry, search for scan, and leaves /home below. Go, further down,
    // clears the whole stack, so three open pages become the single BlackPage.
    await step(() => navigator.replace('/home/scan'));
    expect(mounted()).toEqual(['ImHomePage', 'QrScannerPage*']);

    await step(() => navigator.push('/home/add'));
    await step(() => navigator.go('/home/black'));
    expect(mounted()).toEqual(['BlackPage*']);
    // Nothing that was open before is reachable by back any more.
    expect(router.state.location.pathname).toBe('/home/black');
    // With one entry left there is nothing to go back to, so the path has to stay the same.
    await step(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/home/black');
  });

  it('a covered page keeps the extra and query it was opened with', async () => {
    const { navigator } = await openApp('/home', alice);
    await step(() => navigator.push('/home/photo?index=2', []));
    await step(() => navigator.push('/home/selectTarget?title=x'));
    // Pops without a value to uncover the gallery. Its index and empty list must come from its own
    // entry, not from the selectTarget location that was current a moment before.
    await step(() => navigator.pop());
    expect(page()).toBe('MediaGalleryViewer');
    expectArgs({ index: '2', items: '[0]' });
  });

  it('a redirect takes the place of the entry asked for', async () => {
    const { router } = await openApp('/', null);
    expect(mounted()).toEqual(['SecurityAuthScreen*']);
    // With REPLACE the address first asked for leaves no history entry, so back cannot return to
    // it and trigger the redirect again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('a session change leaves only the new first page', async () => {
    const { navigator, auth } = await openApp('/home', alice);
    await step(() => navigator.push('/home/search'));
    await step(() => navigator.push('/home/accountManage'));
    // Three pages are mounted at this point; a guard that redirected just the top one would leave
    // pages of the signed-out account underneath.
    await step(() => auth.logout());
    expect(mounted()).toEqual(['SecurityAuthScreen*']);
  });
});

describe('session changes with one router', () => {
  // Opens a chat over /home as alice, giving the session tests a covered page and a visible one
  // whose survival or loss can be seen.
  async function openProfile() {
    const app = await openApp('/home', alice);
    await act(async () => {
      void app.navigator.push('/home/chat', conversation);
    });
    await settle();
    expect(page()).toBe('ChatDetail');
    return app;
  }

  it('keeps the open pages when the same account changes a field', async () => {
    const { auth, router } = await openProfile();
    // Held to prove that the update really produced a new state object. Without that check the
    // test could pass because nothing had changed, not because the router ignored a change within
    // the same account.
    const before = auth.state;
    await act(async () => auth.update({ nickname: '新名字' }));
    await settle();
    expect(auth.state).not.toBe(before);
    expect(auth.state?.nickname).toBe('新名字');
    expect(router.state.location.pathname).toBe('/home/chat');
    expect(page()).toBe('ChatDetail');
  });

  it('restarts on /home, dropping the pages, when another account signs in', async () => {
    const { auth, router } = await openProfile();
    await act(async () => {
      await auth.login(bob);
    });
    await settle();
    expect(router.state.location.pathname).toBe('/home');
    expect(page()).toBe('ImHomePage');
    // The chat page was dropped: going back does not return to it.
    await act(async () => {
      // Landing on /home alone does not prove the chat was dropped, since its entry could still
      // lie behind; the step back shows that it does not.
      void router.navigate(-1);
    });
    await settle();
    expect(router.state.location.pathname).toBe('/home');
    expect(page()).toBe('ImHomePage');
  });

  it('goes to /login on sign-out', async () => {
    const { auth, router } = await openProfile();
    await act(async () => auth.logout());
    await settle();
    expect(router.state.location.pathname).toBe('/login');
    expect(page()).toBe('SecurityAuthScreen');
  });

  it('leaves a sign-in screen for /home once the session arrives', async () => {
    // Begins signed out on a screen the guard allows, so the move to /home can come only from the
    // login and not from the first load.
    const { auth, router } = await openApp('/login/waitAuth?time=30', null);
    await act(async () => {
      await auth.login(alice);
    });
    await settle();
    expect(router.state.location.pathname).toBe('/home');
  });
});

describe('typed navigation', () => {
  it('refuses a wrong extra or an unknown path at compile time', () => {
    // Checked by the type checker; the function only has to exist.
    const typed = (navigator: AppNavigator) => {
      // @ts-expect-error a chat opens with its conversation, not the conversation's ID
      void navigator.push('/home/chat', 'c2c_bob');
      // @ts-expect-error the chat page cannot open without its conversation
      void navigator.push('/home/chat');
      // @ts-expect-error no route has this path
      void navigator.push('/home/nowhere');
      // @ts-expect-error a page without an extra takes none
      void navigator.replace('/home/search', conversation);
      // The accepted forms: a path may carry a query string, with the value encoded so that the &
      // in 'a&b' does not begin a new parameter, and a chat may take ChatRouteArgs in place of the
      // conversation.
      void navigator.push(`/login/authLogin?loginAttemptId=${encodeURIComponent('a&b')}`);
      void navigator.push('/home/chat', new ChatRouteArgs(conversation, 'm1'));
    };
    expect(typed).toBeTypeOf('function');
  });
});
