/*
 * Covers the chat as its users see it on two phones: sending and read marks, typing and online
 * state, the composer with emoji, quotes, mentions and drafts, voice recording, the list's swipe
 * actions and the unread badge. One phone usually acts while the other is watched, and expect.poll
 * bridges the time the message needs between them. Some checks read the socket frames a phone
 * sends, others post through the server's chat service to get many messages quickly. The tests use
 * the same accounts and the same demo group, so their order matters: what one sends or changes may
 * still be there for the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { ChatPages, chatPhones } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';

/**
 * The first account owns the chats and the group actions below, and the third stays without a
 * phone until the removal test, which the offline check relies on.
 */
const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });

/**
 * A message body in the form postMessage takes.
 */
const text = (t: string) => ({ elemType: 1, textElem: { text: t } });

/** Distance of the open chat's list from its newest message. */
const fromBottom = (page: Page) =>
  page.locator('[data-page="ChatDetail"] [data-chat-scroller]').evaluate((el) => Math.round(-el.scrollTop));

const phone = chatPhones(rig, server, ['microphone']);

describe('two-person chat', () => {
  it('sends, badges the receiver, clears the badge on open and marks the message read', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.row(li.nickname).waitFor();
    await b.chat.row(zhang.nickname).waitFor();
    // the seeded chat left one unread message of 张三's with 李四
    const before = Number((await b.chat.badge(zhang.nickname).textContent()) ?? '0');
    await screenshot(a.page, 'chat-list');
    await a.chat.openChat(li.nickname);
    // A seeded message on screen shows that the history has loaded before the new one is sent.
    await a.chat.message('好啊，周六上午见').waitFor();
    await a.chat.send('hello');
    await screenshot(a.page, 'chat-active-text');

    await expect
      .poll(() => b.chat.rowNames(), { timeout: 15000 })
      .toEqual(expect.arrayContaining([zhang.nickname]));
    // A new message moves its conversation to the top of the list.
    await expect.poll(async () => (await b.chat.rowNames())[0], { timeout: 15000 }).toBe(zhang.nickname);
    // Counted from the number read at the start: a badge of 1 has to become 2.
    await expect
      .poll(() => b.chat.badge(zhang.nickname).textContent(), { timeout: 15000 })
      .toBe(String(before + 1));
    await expect.poll(() => b.chat.preview(zhang.nickname).textContent()).toContain('hello');

    await b.chat.openChat(zhang.nickname);
    await b.chat.message('hello').waitFor();
    // Opening the chat on the other phone is what marks the message read, so this can only turn
    // true after the step above.
    await expect
      .poll(() => a.chat.message('hello').last().textContent(), { timeout: 15000 })
      .toContain('已读');
    // The badge is checked after returning to the list, where it would be shown.
    await b.chat.back();
    await expect(b.chat.badge(zhang.nickname).count()).resolves.toBe(0);

    await a.chat.back();
    await expect
      .poll(() => a.chat.preview(li.nickname).textContent(), { timeout: 15000 })
      .toContain('[已读]');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('shows the peer typing for about two seconds and the online line', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await expect.poll(() => a.chat.subtitle().textContent(), { timeout: 15000 }).toBe('在线');
    await b.chat.openChat(zhang.nickname);
    // Typed and not sent: the character alone has to reach the other phone as a sign of typing.
    await b.chat.type('在');
    await expect.poll(() => a.chat.title().textContent(), { timeout: 15000 }).toBe('正在输入中...');
    // The title is shared by the name and the typing notice, and goes back to the name without any
    // further action.
    await expect.poll(() => a.chat.title().textContent(), { timeout: 15000 }).toBe(li.nickname);
    await a.chat.back();
    // 王五 never signed in
    await a.chat.openChat(wang.nickname);
    // Waits on the attribute first; the text is then read once, when the state is already settled.
    await expect.poll(() => a.chat.subtitle().getAttribute('data-online'), { timeout: 15000 }).toBe('false');
    await expect(a.chat.subtitle().textContent()).resolves.toBe('离线');
  });

  it('composes with emoji, keeps a draft, quotes and locates, and selects rows', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await b.chat.openChat(zhang.nickname);

    // emoji: 62 different pictures in the panel; the one picked is the same in the input and in
    // both bubbles; the right button turns to send
    await a.chat.emojiButton().click();
    const panel = a.page.getByTestId('emoji-picker');
    const drawn = () =>
      panel
        .locator('img')
        .evaluateAll((images: HTMLImageElement[]) =>
          images.filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.getAttribute('src')),
        );
    // Loaded pictures only: a broken image also reports complete, but with a width of 0. The set
    // drops repeats, so the same picture on 62 buttons would count as 1.
    await expect.poll(async () => new Set(await drawn()).size, { timeout: 15000 }).toBe(62);
    const heart = await panel
      .getByRole('button', { name: '[TLEmoji_Heart]' })
      .locator('img')
      .getAttribute('src');
    // Pins the picture by the start of its file name and leaves the rest of the name open.
    expect(heart).toMatch(/\/2764-[\w-]+\.svg$/);
    await panel.getByRole('button', { name: '[TLEmoji_Heart]' }).click();
    await expect
      .poll(() => a.chat.input().locator('img[data-raw="[TLEmoji_Heart]"]').getAttribute('src'))
      .toBe(heart);
    await screenshot(a.page, 'chat-emoji-panel');
    await a.chat.sendButton().click();
    for (const side of [a, b]) {
      const bubble = side.chat.chat().locator('.tl-msg-row img[data-emoji="[TLEmoji_Heart]"]').first();
      await expect.poll(() => bubble.getAttribute('src'), { timeout: 15000 }).toBe(heart);
    }
    await a.chat.plusButton().click();
    await a.page.getByTestId('tool-panel').waitFor();
    await screenshot(a.page, 'chat-tool-panel');
    // The plus button is a toggle: the second press closes the panel, which has to be gone before
    // the composer is used again.
    await a.chat.plusButton().click();
    await a.page.getByTestId('tool-panel').waitFor({ state: 'detached' });

    // quote: the reply bar, then the quote box on the other phone, which locates the quoted row
    await a.chat.menu('张三，周末一起打球吗？', '引用');
    await a.chat.chat().getByTestId('composer').getByTestId('reply-view').waitFor();
    await a.chat.send('引用回复');
    await a.chat.chat().getByTestId('composer').getByTestId('reply-view').waitFor({ state: 'detached' });
    const quoted = b.chat.message('引用回复').last().getByTestId('quote-box');
    await quoted.waitFor({ timeout: 15000 });
    await screenshot(b.page, 'chat-quote');
    await quoted.click();
    // Looks at the rows on each animation frame, because the highlight may last only a moment and
    // a slower check could miss it. The row counts as located when its inline background holds
    // this colour.
    await b.page.waitForFunction(
      (text) =>
        [...document.querySelectorAll<HTMLElement>('[data-page="ChatDetail"] .tl-msg-row')].some(
          (r) => r.textContent?.includes(text) && r.style.background.includes('124, 58, 237'),
        ),
      '张三，周末一起打球吗？',
      { polling: 'raf', timeout: 15000 },
    );

    // selection: the bar counts, a tap adds a row, 取消 brings the composer back
    await a.chat.menu('hello', '多选');
    const bar = a.page.getByTestId('select-menu');
    await expect.poll(() => bar.textContent()).toContain('已选择: 1条');
    await a.chat.chat().locator('.chat-select-row', { hasText: '引用回复' }).last().click();
    await expect.poll(() => bar.textContent()).toContain('已选择: 2条');
    await a.chat.chat().getByRole('button', { name: '取消' }).click();
    await a.chat.chat().getByTestId('composer').waitFor();
    // back (the key and the browser's) ends the selection and stays in the chat
    for (const back of [() => a.page.keyboard.press('Escape'), () => a.page.goBack()]) {
      await a.chat.menu('hello', '多选');
      await bar.waitFor();
      await back();
      await a.chat.chat().getByTestId('composer').waitFor();
      await bar.waitFor({ state: 'detached' });
      expect(await a.chat.chat().isVisible()).toBe(true);
      expect(await a.chat.title().textContent()).toBe(li.nickname);
    }

    // draft: kept in the list with its mark, restored with the send button on reopening
    await a.chat.type('还没写完');
    // Leaving the chat with unsent text is what turns it into a draft in the list.
    await a.chat.back();
    await expect
      .poll(() => a.chat.preview(li.nickname).textContent(), { timeout: 15000 })
      .toContain('[草稿] 还没写完');
    await a.chat.openChat(li.nickname);
    // The mark [草稿] belongs to the list; the input gets back only the text.
    await expect.poll(() => a.chat.input().textContent()).toBe('还没写完');
    // Text in the input brings the send button, so a restored draft can go out without another
    // key.
    await a.chat.sendButton().waitFor();
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('records voice: a counted second is sent, a short press is refused, sliding up cancels', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await b.chat.openChat(zhang.nickname);
    await a.chat.voiceToggle().click();
    const bar = a.chat.voiceBar();
    const box = (await bar.boundingBox())!;
    // The middle of the bar, where the press starts; the later presses reuse the point the mouse
    // was left at.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const voices = () => b.chat.chat().locator('.tl-msg-row[data-elem="4"]').count();
    const before = await voices();

    await a.page.mouse.move(x, y);
    await a.page.mouse.down();
    await a.chat.chat().getByText('松开发送').waitFor();
    // The recording has to count a full second before the release, or it would be refused like the
    // short press below.
    await a.chat.chat().locator('.voice-elapsed', { hasText: '00:01' }).waitFor();
    await screenshot(a.page, 'chat-voice-recording');
    await a.page.mouse.up();
    await expect.poll(voices, { timeout: 15000 }).toBe(before + 1);
    await expect
      .poll(() => b.chat.chat().locator('.tl-msg-row[data-elem="4"]').last().textContent())
      .toContain('1s');
    // the receiver plays it: the note turns into the playing bars, and back once the clip ends
    const received = b.chat.chat().locator('.tl-msg-row[data-elem="4"]').last();
    await received.getByTestId('message-kind').click();
    await received.locator('[data-icon="equalizer"]').waitFor({ timeout: 15000 });
    await received.locator('[data-icon="music-note"]').waitFor({ timeout: 15000 });

    // Released as soon as the recording prompt shows, which is too short for a clip.
    await a.page.mouse.down();
    await a.chat.chat().getByText('松开发送').waitFor();
    await a.page.mouse.up();
    await a.page.getByText('说话时间太短').waitFor();

    await a.page.mouse.down();
    await a.chat.chat().getByText('松开发送').waitFor();
    // Ends 60 pixels above the bar, in four moves, so the page sees the finger travel and not just
    // jump. Releasing there cancels.
    await a.page.mouse.move(x, box.y - 60, { steps: 4 });
    await a.chat.chat().getByText('松开取消发送').waitFor();
    await a.page.mouse.up();
    await a.chat.chat().getByText('按住说话').waitFor();
    await screenshot(b.page, 'chat-voice-received');
    // Three recordings and one new row: neither the short press nor the cancelled one was sent.
    expect(await voices()).toBe(before + 1);
    expect(a.errors).toEqual([]);
  });

  it('with the receiver\'s read switch off no receipt goes out and the sender keeps "未读"', async () => {
    // the frames of the socket that the reload below opens
    const sent: string[] = [];
    // The first call only gives access to the page, so that the listener is in place before the
    // socket is opened. Frames that are not text are kept as empty strings, which leaves the
    // positions in the list intact.
    (await phone(li.phone)).page.on('websocket', (ws) =>
      ws.on('framesent', (frame) => sent.push(typeof frame.payload === 'string' ? frame.payload : '')),
    );
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await b.chat.openChat(zhang.nickname);
    // Found by its row, since the settings hold several switches.
    const readSwitch = b.page.locator('[data-switch-row="已读未读"]').getByRole('switch');
    await b.chat.chat().getByRole('button', { name: '聊天设置' }).click();
    await readSwitch.click();
    await expect.poll(() => readSwitch.getAttribute('aria-checked')).toBe('false');
    await b.page.goBack();
    await b.chat.chat().waitFor();

    // Marks the place in the list of frames. Receipts sent before the switch was off lie in front
    // of it and are left out.
    const from = sent.length;
    await a.chat.send('不要回执');
    await b.chat.message('不要回执').last().waitFor({ timeout: 15000 });
    // a receipt for the row would go out before this reply does
    await b.chat.send('收到了');
    await expect
      .poll(() => sent.slice(from).some((f) => f.includes('收到了')), { timeout: 15000 })
      .toBe(true);
    // A plain text search in the raw frames; this is conclusive because the reply, sent later, has
    // already been seen in the same list.
    expect(sent.slice(from).filter((f) => f.includes('"sendReadReceipts"'))).toEqual([]);
    await a.chat.message('收到了').last().waitFor({ timeout: 15000 });
    // The reply has arrived by now, so the label has had its chance to change and is read once.
    expect(await a.chat.message('不要回执').last().getByTestId('read-label').textContent()).toBe('未读');
  });

  it('"@" opens the member picker; two members picked are both mentioned, whole, and the message names both', async () => {
    // the frames of the socket that the reload below opens
    const sent: string[] = [];
    // As in the receipt test, the listener has to be on the page before the second call opens the
    // socket it records.
    (await phone(zhang.phone)).page.on('websocket', (ws) =>
      ws.on('framesent', (frame) => sent.push(typeof frame.payload === 'string' ? frame.payload : '')),
    );
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(DEMO_GROUP.groupName);
    // Three members are expected, so this has to run before the test that removes one. The number
    // online is left open.
    await expect
      .poll(() => a.chat.subtitle().textContent(), { timeout: 15000 })
      .toMatch(/^成员3人 · 在线\d人$/);
    await a.chat.type('看@');
    const picker = a.page.locator('[data-page="GroupMembersSelectPage"]');
    await expect.poll(() => pathOf(a.page)).toBe('/home/groupMemberSelect');
    await picker.locator('.group-member-row', { hasText: li.nickname }).click();
    await picker.locator('.group-member-row', { hasText: wang.nickname }).click();
    await a.page.getByText('已选择 (2)').waitFor();
    await screenshot(a.page, 'chat-mention-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    // Each mention ends with a space, and the typed @ becomes part of the first one instead of
    // standing twice.
    await expect.poll(() => a.chat.input().textContent()).toBe(`看@${li.nickname} @${wang.nickname} `);
    await screenshot(a.page, 'chat-mention-inserted');
    // a backspace takes the last mention whole
    await a.page.keyboard.press('Backspace');
    // One key press removes the name, its @ and the space behind it, and leaves the other mention
    // as it was.
    await expect.poll(() => a.chat.input().textContent()).toBe(`看@${li.nickname} `);
    await a.chat.type('@');
    await picker.locator('.group-member-row', { hasText: wang.nickname }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => a.chat.input().textContent()).toBe(`看@${li.nickname} @${wang.nickname} `);
    await a.page.keyboard.type('一起看看');
    const from = sent.length;
    await a.chat.sendButton().click();
    await a.chat.message('一起看看').waitFor();
    // A function, so that each poll searches the frames again. Both the text and the list of
    // mentioned people must be in the same frame.
    const frame = () => sent.slice(from).find((f) => f.includes('一起看看') && f.includes('atUserList'));
    await expect.poll(frame, { timeout: 15000 }).toBeTruthy();
    // The frame names people by chat ID, so the nicknames in the visible text are not enough.
    expect(frame()).toContain(li.chatId);
    expect(frame()).toContain(wang.chatId);
    await expect
      .poll(() => b.chat.preview(DEMO_GROUP.groupName).textContent(), { timeout: 15000 })
      .toContain('[有人@我]');
    expect(a.errors).toEqual([]);
  });

  it('a member removed from the group sees "不在群聊中" over the composer and no settings', async () => {
    const c = await phone(wang.phone);
    // The group's owner is passed as the one who removes. The phone is signed in by then, and the
    // chat is opened only afterwards.
    server().context.im.removeGroupMembers(DEMO_GROUP.groupId, zhang.chatId, [wang.chatId]);
    await c.chat.openChat(DEMO_GROUP.groupName);
    await c.chat.chat().getByText('不在群聊中').waitFor({ timeout: 15000 });
    await expect(c.chat.chat().getByRole('button', { name: '聊天设置' }).count()).resolves.toBe(0);
    await screenshot(c.page, 'chat-not-in-group');
  });

  it('shows the pill for a message below the part on screen; typing brings the newest message back', async () => {
    const im = server().context.im;
    // Thirty rows are more than the screen holds, which leaves room to scroll away from the
    // newest.
    for (let i = 1; i <= 30; i++) im.postMessage(zhang.chatId, { userId: li.chatId }, text(`第${i}条`));
    const b = await phone(li.phone);
    await b.chat.openChat(zhang.nickname);
    await b.chat.message('第30条').waitFor({ timeout: 15000 });
    // The scroll position is 0 at the newest message and negative above it: a scrollTop of -900
    // reads as 900. One pixel is allowed for rounding.
    await expect.poll(() => fromBottom(b.page)).toBeLessThanOrEqual(1);
    await b.chat.scrollList(-900);
    // Makes sure the list has really moved; a message arriving at the bottom would need no pill.
    await expect.poll(() => fromBottom(b.page)).toBeGreaterThan(50);
    im.postMessage(zhang.chatId, { userId: li.chatId }, text('新来的一条'));
    const pill = b.chat.chat().getByRole('button', { name: '有新消息' });
    await pill.waitFor({ timeout: 15000 });
    await pill.click();
    await expect.poll(() => fromBottom(b.page), { timeout: 15000 }).toBeLessThanOrEqual(1);
    await pill.waitFor({ state: 'detached' });

    // Scrolled away a second time, so that typing and not the pill has to bring the list back.
    await b.chat.scrollList(-900);
    await expect.poll(() => fromBottom(b.page)).toBeGreaterThan(50);
    await b.chat.type('回到底部');
    await expect.poll(() => fromBottom(b.page), { timeout: 15000 }).toBeLessThanOrEqual(1);

    // the keyboard takes the lower part of the screen: the composer stays above it, the list at the newest
    await b.page.setViewportSize({ width: 390, height: 520 });
    // The lower edge of the composer may not pass 520, the new height of the screen.
    await expect
      .poll(
        async () => {
          const box = (await b.chat.chat().getByTestId('composer').boundingBox())!;
          return box.y + box.height;
        },
        { timeout: 15000 },
      )
      .toBeLessThanOrEqual(520);
    await expect.poll(() => fromBottom(b.page), { timeout: 15000 }).toBeLessThanOrEqual(1);
    await screenshot(b.page, 'chat-keyboard-open');
    await b.page.setViewportSize({ width: 390, height: 844 });
    expect(b.errors).toEqual([]);
  });

  it('swipes a row open for pin, mute, read marks and deletion', async () => {
    const b = await phone(li.phone);
    const group = DEMO_GROUP.groupName;
    // a sheet that closed is still on the page while it slides out: the next one waits for it
    const pick = async (entry: string) => {
      await b.page.getByRole('button', { name: entry }).click();
      // Waits until no sheet is left, or the next swipe and button could meet the one sliding out.
      await expect.poll(() => b.page.locator('.tl-modal-host').count(), { timeout: 15000 }).toBe(0);
    };
    await b.chat.row(group).waitFor();
    // The row is swiped open anew before each action.
    await b.chat.swipeRow(group);
    await b.chat.action(group, '置顶').click();
    await expect.poll(async () => (await b.chat.rowNames())[0], { timeout: 15000 }).toBe(group);
    await expect.poll(() => b.chat.row(group).getAttribute('data-pinned')).toBe('true');

    await b.chat.swipeRow(group);
    await screenshot(b.page, 'chat-list-swipe');
    await b.chat.action(group, '静音').click();
    await b.chat.row(group).locator('.chat-item-mute [data-icon="bell-off"]').waitFor({ timeout: 15000 });
    // The muted row is expected to carry a dot for its unread messages, and the read marks below
    // are checked by that dot.
    await b.chat.row(group).locator('.chat-item-dot').waitFor();

    await b.chat.swipeRow(group);
    await b.chat.action(group, '更多').click();
    await pick('标记已读');
    await b.chat.row(group).locator('.chat-item-dot').waitFor({ state: 'detached', timeout: 15000 });
    await b.chat.swipeRow(group);
    await b.chat.action(group, '更多').click();
    await pick('标记未读');
    await b.chat.row(group).locator('.chat-item-dot').waitFor({ timeout: 15000 });
    // marked unread, the sheet offers to mark it read again
    await b.chat.swipeRow(group);
    await b.chat.action(group, '更多').click();
    await pick('标记已读');
    await b.chat.row(group).locator('.chat-item-dot').waitFor({ state: 'detached', timeout: 15000 });

    // Deletion comes last for this conversation and needs two steps: the entry in the sheet and a
    // confirmation.
    await b.chat.swipeRow(zhang.nickname);
    await b.chat.action(zhang.nickname, '更多').click();
    await b.page.getByRole('button', { name: '删除会话' }).click();
    await b.page.getByText('确认删除该会话').waitFor();
    await b.page.getByRole('button', { name: '确认删除' }).click();
    await b.page.getByText('删除会话成功').waitFor();
    await expect.poll(() => b.chat.rowNames(), { timeout: 15000 }).not.toContain(zhang.nickname);
    expect(b.errors).toEqual([]);
  });
});

describe('an account without conversations', () => {
  // A server of its own, started without the demo conversations, so the list begins empty.
  const quiet = useServer();

  it('shows the empty view, then a row whose 100 unread messages read "99+"', async () => {
    // Signed in by hand, because the phone helper above is tied to the demo server.
    const context = await rig.context(quiet(), { width: 390, height: 844 });
    const page = await context.newPage();
    await signIn(page, zhang.phone);
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
    const chat = new ChatPages(page);
    await new HomePage(page).open('私信', 'ChatListPage');
    for (const line of ['暂无聊天消息', '你还没有任何对话记录', '点击下方按钮开始新的聊天吧'])
      await chat.list().getByText(line).waitFor();
    await screenshot(page, 'chat-list-empty');
    // 100 is the smallest count that no longer fits: the badge is expected to stop at 99 and add a
    // plus.
    for (let i = 1; i <= 100; i++)
      quiet().context.im.postMessage(wang.chatId, { userId: zhang.chatId }, text(`消息${i}`));
    await expect.poll(() => chat.badge(wang.nickname).textContent(), { timeout: 20000 }).toBe('99+');
  });
});
