// B7: memory over chat switches. Three chats of 2,000 messages each; each switch resets the open-chat
// state, opens the next chat through it, draws its list with the chat screen's list and message rows
// and pages in 60 older messages; 50 switches a round, three rounds, in Chromium at 4× CPU. Figures:
// JS heap after the rounds (after a collection) and its growth over the heap after the first round.
import { bundlePageScript, launchBrowser, newBenchPage, report } from './lib/index.ts';

/**
 * Switch i opens peer i % 3, so neighbouring switches never reopen the same chat and the changed
 * key remounts the list. A round's last index is 49, and 49 % 3 = 1: every round ends on peer1, so
 * the heap readings are taken with the same chat on screen.
 */
const CHATS = 3;
/**
 * The histories are built once as the page script loads and stay reachable, so every reading taken
 * after a round includes them.
 */
const MESSAGES = 2000;
const SWITCHES = 50;
/**
 * Growth needs at least two rounds: with one, the first and last readings are the same and the
 * result is 0 %.
 */
const ROUNDS = 3;

/**
 * The page's program, kept as text: the constants are filled in here, before it is bundled. The
 * overrides answer the real MessageNotifier from memory. History is newest first, so a page after
 * message 19 starts at index 20. In openChat, reset() must come before initMessageList(), or the
 * previous chat's rows would still be in the state. Each store change is drawn synchronously until
 * unsubscribe(), and the loop on isLoadingMore lets one older page finish before the next is asked
 * for.
 */
const entry = /* tsx */ `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createStore } from 'zustand/vanilla';
import { AppContainer, ContainerScope } from './src/container';
import type { ChatMessage } from './src/interface/chat-message';
import { ConversationData } from './src/interface/conversation-data';
import type { ImMessage } from './src/platform/im/types';
import { appInitConfigProvider } from './src/service/app-init-config';
import { imSdkProvider } from './src/service/im/im-service';
import { MessageNotifier } from './src/service/im/message-notifier';
import { storageServiceProvider } from './src/service/storage-service';
import { MessageItemView } from './src/ui/chat/message-item-view';
import { ChatMessageList } from './src/page/chat/detail/chat-message-list';
import { ListScrollController } from './src/page/chat/detail/list-scroll-controller';

const ok = (data?: unknown) => Promise.resolve({ code: 0, desc: '', data });
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const tick = () => new Promise((r) => setTimeout(r, 0));

const histories = new Map<string, ImMessage[]>();
for (let c = 0; c < ${CHATS}; c++) {
  const peer = 'peer' + c;
  histories.set(peer, Array.from({ length: ${MESSAGES} }, (_, i) => ({
    elemType: 1, msgID: peer + '-' + i, userID: peer, sender: i % 3 === 0 ? 'me' : peer, conversationType: 1,
    status: 2, isSelf: i % 3 === 0, timestamp: 1_700_000_000 - i * 60,
    senderProfile: { userID: i % 3 === 0 ? 'me' : peer },
    textElem: { text: '第' + i + '条消息' + (i % 5 === 0 ? '，稍微长一点的一句话[TLEmoji_Smile]，好让这一行折成两行' : '') },
  })));
}

const c = new AppContainer();
c.override(imSdkProvider, {
  messages: {
    getC2CHistory: (userID: string, count: number, last?: ImMessage) => {
      const all = histories.get(userID) ?? [];
      const from = last ? all.findIndex((m) => m.msgID === last.msgID) + 1 : 0;
      return ok(all.slice(from, from + count));
    },
    getReadReceipts: () => ok([]),
    findMessages: () => ok([]),
  },
  conversations: { clearUnread: () => ok() },
  main: { getLoginUser: () => 'me' },
} as never);
c.override(storageServiceProvider, {
  getReadReceiptEnabled: () => false,
  getShowRevokeNotice: () => true,
  getShowGroupMemberName: () => true,
  setConversationReadAnchor: () => {},
} as never);
const config = createStore(() => null);
c.override(appInitConfigProvider, { store: config, get state() { return null; } } as never);
const notifier = new MessageNotifier(c);

const host = document.createElement('div');
document.body.replaceChildren(host);
const root = createRoot(host);

function Chat({ controller, rows }: { controller: ListScrollController; rows: ChatMessage[] }) {
  return (
    <div style={{ height: 844, display: 'flex', flexDirection: 'column' }}>
      <ChatMessageList
        messages={rows}
        controller={controller}
        renderRow={(row) => (
          <MessageItemView message={row} isSelf={row.message.isSelf === true} isSelectMode={false} myChatId="me" conversationId={'c2c_' + row.message.userID} />
        )}
      />
    </div>
  );
}

async function openChat(index: number) {
  const peer = 'peer' + (index % ${CHATS});
  const conversation = new ConversationData({ conversation: { conversationID: 'c2c_' + peer, userID: peer, showName: peer } });
  const controller = new ListScrollController();
  notifier.reset();
  const render = () => flushSync(() => root.render(<ContainerScope container={c}><Chat key={peer} controller={controller} rows={notifier.state} /></ContainerScope>));
  const unsubscribe = notifier.store.subscribe(render);
  await notifier.initMessageList(conversation, undefined, controller);
  render();
  await frame();
  // three older pages, as a user scrolling up a little
  for (let p = 0; p < 3; p++) {
    notifier.onScroll();
    while (notifier.isLoadingMore) await tick();
    await frame();
  }
  unsubscribe();
}

(window as unknown as { round: () => Promise<number> }).round = async () => {
  for (let i = 0; i < ${SWITCHES}; i++) await openChat(i);
  return notifier.state.length;
};
`;

/**
 * Bundled before the browser starts, so a bundling error leaves no browser to close.
 */
const script = await bundlePageScript(entry, 'b7.tsx');

const browser = await launchBrowser();
try {
  // No options means 4× CPU, no network emulation. Nothing has to listen at this address, as the
  // page is never navigated to it.
  const { page, cdp } = await newBenchPage(browser, 'http://127.0.0.1/');
  // The body must exist before the script is added: the script puts its host element there as it
  // loads.
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: script });
  // Collecting first leaves out objects of closed chats that are merely waiting to be freed, so
  // what remains is still referenced.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  const after: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const listed = await page.evaluate(() => (window as unknown as { round: () => Promise<number> }).round());
    // With 60 older messages paged in, 80 leaves 20 for the first page. A shorter list means
    // paging did not run, and the heap figure would look better than it should.
    if (listed < 80) throw new Error(`the last chat listed only ${listed} messages`);
    // The root is never unmounted, so the last chat's drawn rows count in each reading.
    after.push(await heap());
  }
  const mb = (bytes: number) => bytes / 1024 / 1024;
  report({
    goal: 'B7',
    name: `JS heap after ${ROUNDS} rounds of ${SWITCHES} chat switches (4×)`,
    value: mb(after.at(-1)!),
    unit: 'MB',
    limit: 100,
    detail: `${mb(before).toFixed(1)} MB before the first switch`,
  });
  // The first round is the base because it also pays for what is set up only once. Readings of 50,
  // 52 and 54 MB give (54 / 50 - 1) * 100 = 8 %, within the limit; a shrinking heap gives a
  // negative figure.
  report({
    goal: 'B7',
    name: 'heap growth after the first round',
    value: (after.at(-1)! / after[0] - 1) * 100,
    unit: '%',
    limit: 10,
    detail: `rounds end at ${after.map((b) => mb(b).toFixed(1)).join(', ')} MB`,
  });
} finally {
  await browser.close();
}
