/*
 * Signs one account in to the IM server from Node and returns small functions that send text,
 * image, video and file messages. Media passes through an in-memory file store shared with the
 * client: the bytes are put under a fresh path, a message is created from the path, then sent.
 * Await the calls one after another to fix the order of the history, and call close at the end to
 * log out.
 */
import type { StandInServer } from '../server/server.ts';
import { recordingClient, userSigFor, type Recorded } from '../server/im/test-kit.ts';
import { MemoryFileStore } from '../src/platform/im/files.ts';
import type { ImCreateResult, ImMessage } from '../src/platform/im/types.ts';

/**
 * A user or a group. send tells them apart by the key that is present and passes an empty string
 * for the other id.
 */
export type SeedTarget = { userID: string } | { groupID: string };

/** A demo account's IM client outside the browser, to write history the phones then read. */
export async function imSender(server: StandInServer, chatId: string) {
  const files = new MemoryFileStore();
  const rec: Recorded = recordingClient(server, { files });
  const login = await rec.client.loginStore.login(
    server.context.settings.sdkAppId,
    chatId,
    userSigFor(server, chatId),
  );
  if (login.code !== 0) throw new Error(`IM sign-in of ${chatId} failed: ${login.desc}`);
  // Numbers the temporary paths so that two uploads never share one: a video sent first takes
  // seed_1.webm and its snapshot seed_2.png.
  let n = 0;
  const m = rec.client.messages;

  async function send(to: SeedTarget, created: ImCreateResult | Promise<ImCreateResult>): Promise<ImMessage> {
    const result = await m.send({
      createResult: await created,
      receiver: 'userID' in to ? to.userID : '',
      groupID: 'groupID' in to ? to.groupID : '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    // A refused message throws, so seeding stops here instead of leaving a gap that a test would
    // notice much later.
    if (result.code !== 0 || !result.data) throw new Error(`send failed: ${result.desc}`);
    return result.data;
  }

  async function put(bytes: Buffer, type: string, ext: string): Promise<string> {
    const path = `tmp/seed_${++n}.${ext}`;
    await files.put(path, new Blob([new Uint8Array(bytes)], { type }));
    return path;
  }

  return {
    rec,
    text: (to: SeedTarget, text: string) => send(to, m.createText(text)),
    image: async (to: SeedTarget, png: Buffer) => send(to, m.createImage(await put(png, 'image/png', 'png'))),
    /** A video message; with `url` it plays from that address instead of an upload. */
    video: async (to: SeedTarget, webm: Buffer, snapshot: Buffer, url?: string) => {
      const video = await put(webm, 'video/webm', 'webm');
      const created = await m.createVideo(video, 1, await put(snapshot, 'image/png', 'png'));
      // The address has to be set after creating and before sending. The bytes are put in the
      // store even then, because createVideo works from a path.
      if (url && created.messageInfo?.videoElem) created.messageInfo.videoElem.videoUrl = url;
      return send(to, created);
    },
    /** A file message; with `url` it points at that address instead of an upload. */
    file: async (to: SeedTarget, fileName: string, bytes: Buffer, url?: string) => {
      const created = await m.createFile(await put(bytes, 'application/octet-stream', 'bin'), fileName);
      if (url && created.messageInfo?.fileElem) created.messageInfo.fileElem.url = url;
      return send(to, created);
    },
    close: () => rec.client.main.logout(),
  };
}
