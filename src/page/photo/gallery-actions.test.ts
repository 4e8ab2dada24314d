/*
 * Exercises saving and forwarding a picture with a fake download, an in-memory registry of the
 * app's own files and a test messaging kit. setup builds all of this anew for each test and
 * returns the parts for inspection. The saving tests follow where the bytes come from and when
 * they are refused; the forwarding tests follow how many targets get a message and what happens
 * when some sends fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import { IdbFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/im/files';
import { imContainer } from '../../service/im/test-kit';
import { galleryAccessProvider, MediaFiles, mediaFilesProvider } from '../../service/media-files/media-files';
import { forwardImage, saveImage } from './gallery-actions';

/**
 * Numbers the database names: gallery-1, gallery-2 and so on. A picture stored by one test is then
 * not found by the next, which would spoil the fetch counts.
 */
let n = 0;
function setup(session: Parameters<typeof imContainer>[0] = { chatId: 'me' }) {
  const kit = imContainer(session);
  // Builds a new Response per call, since a response body can be read just once.
  const fetchImpl = vi.fn(
    async () => new Response('jpeg-bytes', { headers: { 'content-type': 'image/jpeg' } }),
  );
  const registered = new MemoryFileStore();
  kit.c.override(
    mediaFilesProvider,
    new MediaFiles(new IdbFileStore(`gallery-${++n}`), registered, fetchImpl),
  );
  const saved: [string, string][] = [];
  // Reading the blob is asynchronous and not awaited by saveImage, so an entry may land in saved
  // after the outcome is back. Tests that expect entries have to wait for them.
  const save = (blob: Blob, name: string) => void blob.text().then((t) => saved.push([name, t]));
  return { ...kit, fetchImpl, registered, saved, save };
}

const PICTURE = { type: 'image' as const, url: 'https://cdn.test/p/photo.jpg' };
/**
 * Type stays 1 even for the group target in these tests; the receiver is told apart by userID or
 * groupID.
 */
const conv = (c: Partial<ConversationData['conversation']>) =>
  new ConversationData({
    conversation: { conversationID: 'c', type: 1, ...c },
  });
const friend = (userID: string) => new FriendData({ friendInfo: { userID } });

describe('saving a picture', () => {
  it('downloads the picture once and saves it under its name', async () => {
    const { c, fetchImpl, saved, save } = setup();
    expect(await saveImage(c, PICTURE, save)).toEqual({ text: '图片已保存至相册', kind: 'success' });
    expect(await saveImage(c, PICTURE, save)).toEqual({ text: '图片已保存至相册', kind: 'success' });
    // The second save is served from the copy the first one stored.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(saved).toEqual([
        ['photo.jpg', 'jpeg-bytes'],
        ['photo.jpg', 'jpeg-bytes'],
      ]),
    );
  });

  // None of these may reach the network. The failure to resolve them is caught in saveToGallery
  // and comes back as its general error text.
  it.each([
    'file:///data/user/0/app/secret.db',
    'data:image/png;base64,AAAA',
    'blob:https://x.test/1',
    '//evil.test/a.jpg',
    'C:\\Users\\a.jpg',
  ])('refuses %s, which is no file of this app', async (url) => {
    const { c, fetchImpl, save } = setup();
    expect(await saveImage(c, { type: 'image', url }, save)).toEqual({
      text: '保存失败，请重试',
      kind: 'error',
    });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('says so when gallery access is refused, and saves nothing', async () => {
    const { c, saved, save } = setup();
    // Both answers must be no, as a yes from either one lets the save go on.
    c.override(galleryAccessProvider, { hasAccess: async () => false, requestAccess: async () => false });
    expect(await saveImage(c, PICTURE, save)).toEqual({ text: '没有相册权限', kind: 'error' });
    expect(saved).toEqual([]);
  });

  it('uses a picture the app registered itself without any download', async () => {
    const { c, fetchImpl, registered, save } = setup();
    await registered.put('tmp/image_1.jpg', new Blob(['mine']));
    // localPath is tried before the address, so a registered file is enough by itself.
    expect((await saveImage(c, { type: 'image', url: '', localPath: 'tmp/image_1.jpg' }, save)).kind).toBe(
      'success',
    );
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('forwarding a picture', () => {
  it('sends one new image message to each conversation and friend', async () => {
    const { c, im } = setup();
    // The last entry is neither a conversation nor a friend. It is passed over without an error,
    // which leaves 3 messages from 4 targets.
    const targets = [conv({ userID: 'u2' }), conv({ groupID: 'g1' }), friend('u3'), { stranger: true }];
    expect(await forwardImage(c, PICTURE, targets)).toBe(3);
    expect(im.sends.map((s) => [s.receiver, s.groupID])).toEqual([
      ['u2', ''],
      ['', 'g1'],
      ['u3', ''],
    ]);
    const paths = im.spy('messages', 'createImage').mock.calls.map((call) => call[0] as string);
    // One distinct path over all the calls shows that the picture is resolved once, before the
    // sending starts, and that the messages are made from the same file.
    expect(new Set(paths).size).toBe(1);
    expect(paths[0]).toMatch(/^tlfile:temp\//);
  });

  it('counts nothing when youth mode refuses every send', async () => {
    const { c, im, toasts } = setup({ chatId: 'me', restrictions: { c2cSend: true, groupSend: true } });
    // Refused sends are left out of the count, so a caller can tell from 0 that nothing went out.
    expect(
      await forwardImage(c, PICTURE, [conv({ userID: 'u2' }), conv({ groupID: 'g1' }), friend('u3')]),
    ).toBe(0);
    expect(im.sends).toHaveLength(0);
    expect(toasts.map((t) => t.message)).toContain('青少年模式下暂不可发送单聊消息');
  });

  it('goes on after a failure, and does not count a failed send', async () => {
    const { c, im } = setup();
    const send = im.spy('messages', 'send');
    const sent = (msgID: string, status: number) => ({ code: 0, desc: '', data: { msgID, status } });
    // Four outcomes are queued for five targets: a is sent, b returns an error code, c is sent, d
    // throws. For e the queue is empty and the spy's normal send runs, which makes 3 of 5.
    send
      .mockResolvedValueOnce(sent('m1', 2))
      .mockResolvedValueOnce({ ...sent('m2', 3), code: 80001 })
      .mockResolvedValueOnce(sent('m3', 2))
      .mockRejectedValueOnce(new Error('socket gone'));
    const targets = [friend('a'), friend('b'), friend('c'), friend('d'), friend('e')];
    expect(await forwardImage(c, PICTURE, targets)).toBe(3);
    expect(send).toHaveBeenCalledTimes(5);
  });

  it('sends nothing when the picture cannot be fetched', async () => {
    const { c, im, fetchImpl } = setup();
    // The picture is resolved before any target is looked at, so a 404 ends the whole forward with
    // 0.
    fetchImpl.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    expect(await forwardImage(c, PICTURE, [friend('a')])).toBe(0);
    expect(im.sends).toHaveLength(0);
  });
});
