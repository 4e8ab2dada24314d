/*
 * Checks which incoming messages make the page raise a notification. An init script replaces
 * window.Notification with a recording subclass and counts focus calls, and the test reads those
 * records out of the page. Clients outside the browser send the messages, and each group that must
 * stay silent is followed by one that must notify, so the list can be compared without waiting for
 * a fixed time.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { Recorded } from '../server/im/test-kit.ts';
import { signedIn } from '../server/im/test-kit.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';

const server = useServer();
const rig = useBrowser();

/**
 * One recorded notification, held in plain values so that it can be copied from the page to the
 * test.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: string;
  open: boolean;
}

/** Records every notification the page creates (and whether it is still open) beside showing it. */
function recordNotifications() {
  // This function is sent to the page as source text, so its body can use only the page's globals
  // and what it declares itself.
  const w = window as unknown as { __shown: Shown[]; __focused: number; __last?: Notification };
  const Real = window.Notification;
  w.__shown = [];
  w.__focused = 0;
  // Bound to window and saved before the property is overwritten, so the replacement can still
  // call the real focus.
  const focus = window.focus.bind(window);
  window.focus = () => {
    w.__focused++;
    focus();
  };
  // Extending the real class keeps inherited statics such as permission within the app's reach,
  // and super still shows the notification.
  class Recording extends Real {
    constructor(title: string, options: NotificationOptions = {}) {
      super(title, options);
      const entry = {
        title,
        body: options.body ?? '',
        tag: options.tag ?? '',
        data: String(options.data),
        open: true,
      };
      w.__shown.push(entry);
      w.__last = this;
      // The handler changes the very object that was pushed, so the next read of the list sees
      // open as false.
      this.addEventListener('close', () => (entry.open = false));
    }
  }
  window.Notification = Recording;
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

async function send(from: Recorded, to: string, text: string) {
  const sent = await from.client.messages.send({
    createResult: from.client.messages.createText(text),
    receiver: to,
    groupID: '',
    needReadReceipt: false,
    onlineUserOnly: false,
  });
  // A refused message fails here, not later as a notification that never came.
  expect(sent.code).toBe(0);
  return sent.data!;
}

/** Messages come in order, so once `text` shows, everything sent before it has been handled. */
async function waitForBody(page: Page, text: string) {
  await expect.poll(async () => (await shown(page)).map((n) => n.body), { timeout: 10000 }).toContain(text);
}

it('notifies of messages from others, and of nothing the user would not want to hear', async () => {
  const context = await rig.context(server());
  await context.grantPermissions(['notifications']);
  // Registered before the page is created, the script runs ahead of the app's own code in each
  // document, so the app finds the recording class already in place.
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  await signIn(page, '13800000002');
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');

  // 李四 (u10002) in the browser; 张三, 王五 and 李四's other device talk through the relay
  const zhang = await signedIn(server(), 'u10001');
  const wang = await signedIn(server(), 'u10003');
  const otherDevice = await signedIn(server(), 'u10002');

  // The markup in the text must reach the notification body as typed, neither stripped nor
  // escaped.
  const first = await send(zhang, 'u10002', '晚上<b>吃</b>什么');
  await waitForBody(page, '晚上<b>吃</b>什么');
  expect(await shown(page)).toEqual([
    {
      title: 'nick-u10001',
      body: '晚上<b>吃</b>什么',
      tag: expect.stringMatching(/^\d+$/) as string,
      data: JSON.stringify({ conversationId: 'C2Cu10001', msgId: first.msgID }),
      open: true,
    },
  ]);

  // a tap brings the app to the front and closes the notification
  await page.evaluate(() =>
    (window as unknown as { __last: Notification }).__last.dispatchEvent(new Event('click')),
  );
  expect(await page.evaluate(() => (window as unknown as { __focused: number }).__focused)).toBe(1);
  await expect.poll(async () => (await shown(page))[0].open).toBe(false);

  // Two messages that must stay silent come next: a typing signal for online users only, and a
  // message the same account sent from its other device. The one from 王五 after them is what the
  // test waits for.
  const typing = await zhang.client.messages.send({
    createResult: zhang.client.messages.createCustom(
      JSON.stringify({ businessID: 'tl_typing', ts: Date.now() }),
    ),
    receiver: 'u10002',
    groupID: '',
    needReadReceipt: false,
    onlineUserOnly: true,
  });
  expect(typing.code).toBe(0);
  await send(otherDevice, 'u10001', '我从另一台设备发的');
  await send(wang, 'u10002', '王五的第一条');
  await waitForBody(page, '王五的第一条');

  // The other device does the muting, so the browser page has to learn of the setting from the
  // server.
  const muted = await otherDevice.client.messages.setC2CReceiveOpt(['u10003'], 2);
  expect(muted.code).toBe(0);
  await send(wang, 'u10002', '静音后的消息');
  await send(zhang, 'u10002', '最后一条');
  await waitForBody(page, '最后一条');

  // Of six messages sent, three are listed, in sending order. The typing signal, the account's own
  // message and the one sent after muting are absent.
  expect((await shown(page)).map((n) => [n.title, n.body])).toEqual([
    ['nick-u10001', '晚上<b>吃</b>什么'],
    ['nick-u10003', '王五的第一条'],
    ['nick-u10001', '最后一条'],
  ]);
  await Promise.all([zhang, wang, otherDevice].map((r) => r.client.main.logout()));
});
