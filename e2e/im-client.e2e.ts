/*
 * Bundles the IM port into one script and drives it inside a browser page, with a second client
 * outside the browser at the other end. The bundle is built once, before the test, and injected
 * into the page. The page signs in, sends a text and an uploaded image to the peer, and later gets
 * a text back through the listener it set up before signing in.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { signedIn, texts, until, userSigFor } from '../server/im/test-kit.ts';
import { watchErrors } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';

const server = useServer();
const rig = useBrowser();
let bundle: string;

beforeAll(async () => {
  // the IM port alone, as a page script, so the page's own WebSocket, fetch and Blob carry it
  const out = await build({
    entryPoints: [path.resolve('src/platform/im/index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'Im',
    platform: 'browser',
    target: 'es2022',
  });
  // With write off the output stays in memory, and a single entry point makes the first output
  // file the whole bundle.
  bundle = out.outputFiles[0].text;
});

async function pageWithPort(): Promise<Page> {
  const context = await rig.context(server());
  const page = await context.newPage();
  await page.goto('/im-test');
  await page.addScriptTag({ content: bundle });
  return page;
}

it('signs in, sends, receives and uploads from a browser page', async () => {
  const peer = await signedIn(server(), 'peer');
  server().context.im.upsertUser({ userId: 'web', nickName: '网页' });
  const page = await pageWithPort();
  const errors = watchErrors(page);
  const appId = server().context.settings.sdkAppId;
  const sig = userSigFor(server(), 'web');

  // The callback runs in the page and sees nothing of the test's scope, so appId and sig go in as
  // arguments and only serialisable values come back.
  const result = await page.evaluate(
    async ({ appId, sig }) => {
      // Im is the global name given to the bundle. The received messages hang on window so that a
      // later evaluate can still read them.
      const w = window as unknown as { Im: typeof import('../src/platform/im/index.ts'); got: unknown[] };
      const sdk = w.Im.imSdk();
      w.got = [];
      sdk.messages.addListener({ onNewMessage: (m) => void w.got.push(m) });
      const login = await sdk.loginStore.login(appId, 'web', sig);
      const text = await sdk.messages.send({
        createResult: sdk.messages.createText('你好'),
        receiver: 'peer',
        groupID: '',
        needReadReceipt: true,
        onlineUserOnly: false,
      });
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
      const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      // createImage is given a path, not bytes, so the blob has to be stored under that same path
      // first. Its 40 × 30 canvas is where the sizes expected below come from.
      await w.Im.imFiles.put('tmp/IMG_1.png', png);
      const image = await sdk.messages.send({
        createResult: await sdk.messages.createImage('tmp/IMG_1.png'),
        receiver: 'peer',
        groupID: '',
        needReadReceipt: false,
        onlineUserOnly: false,
      });
      return { login: login.code, text: text.code, image: image.data?.imageElem?.imageList };
    },
    { appId, sig },
  );
  expect(result.login).toBe(0);
  expect(result.text).toBe(0);
  expect(result.image).toMatchObject([
    { type: 0, width: 40, height: 30 },
    { type: 1, width: 40, height: 30 },
  ]);
  // Two messages are due, the text and the image. The text was sent and awaited before the image
  // was created, so it is the first.
  await until(() => peer.messages.length === 2, 5000, 'peer receives');
  expect(peer.messages[0]).toMatchObject({ sender: 'web', textElem: { text: '你好' } });

  await peer.client.messages.send({
    createResult: peer.client.messages.createText('收到'),
    receiver: 'web',
    groupID: '',
    needReadReceipt: false,
    onlineUserOnly: false,
  });
  // The exact list also shows that the page's own two messages were not reported to its listener
  // as new ones.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { got: Array<{ textElem?: { text?: string } }> }).got.map(
          (m) => m.textElem?.text,
        ),
      ),
    )
    .toEqual(['收到']);
  expect(texts(peer.messages)).toEqual(['你好']);
  expect(errors).toEqual([]);
  await peer.client.main.logout();
});
