/*
 * Drives the chat's tool entries from picked input to what reaches the notifier, the call kit or
 * the toasts. A single rig builds real actions over faked services, with an in-memory file store,
 * and each test steers it through options. The entries return nothing to await, so the tests start
 * one, answer the quality sheet if it opens, and wait for a visible effect. Checks that something
 * was not sent come after such a wait. The limits for pictures, video length, file size and
 * callees are tested at or just past their edges.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AppContainer } from '../../../container';
import { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import { GroupMemberData } from '../../../interface/group-member-data';
import { MemoryFileStore } from '../../../platform/im/files';
import { apiServiceProvider } from '../../../service/api-service';
import { callsKitProvider } from '../../../service/im/im-service';
import type { MessageNotifier } from '../../../service/im/message-notifier/message-notifier';
import type { AppNavigator } from '../../../service/router/navigation';
import { globalToastProvider } from '../../../ui/global-toast';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { mediaCompressorProvider } from '../../../util/app-util';
import { MAX_FILE_BYTES, createToolActions } from './tool-actions';

/**
 * The call entry looks at userID first and groupID second, so these two fixtures select its two
 * branches.
 */
const c2c = new ConversationData({ conversation: { conversationID: 'c2c_bob', type: 1, userID: 'bob' } });
const group = new ConversationData({ conversation: { conversationID: 'group_g1', type: 2, groupID: 'g1' } });

const picture = (name: string) => new File(['jpeg-bytes'], name, { type: 'image/jpeg' });
/**
 * A plain object posing as a File: the size check reads only the number, so no 5 MiB buffer is
 * needed.
 */
const sized = (bytes: number) => ({ name: 'a.pdf', type: 'application/pdf', size: bytes }) as File;

/**
 * Each option bends one fake, and one left out gives the successful path. upload is a function of
 * the blob so that a single picture in a bundle can fail; uploadRaw is one fixed reply.
 */
interface RigOptions {
  conversation?: ConversationData;
  picked?: File[];
  pushed?: unknown;
  upload?: (blob: Blob) => { code: number; msg: string; data: string[] | null };
  uploadRaw?: { code: number; msg: string; data: Record<string, unknown> | null };
  rtcConfig?: { code: number; msg: string; data: unknown };
  compressFails?: boolean;
}

function rig(o: RigOptions = {}) {
  const container = new AppContainer();
  const toasts: string[] = [];
  container.override(globalToastProvider, { show: (t: string) => void toasts.push(t) } as never);
  container.override(globalLoadingProvider, { show: () => undefined, hide: () => undefined } as never);
  // The default upload reply puts the file's name in the URL, which lets a test read the order of
  // a bundle from the URLs alone.
  const api = {
    uploadFile: vi.fn(
      async (blob: Blob) =>
        o.upload?.(blob) ?? { code: 200, msg: '', data: [`https://cdn/${(blob as File).name}`] },
    ),
    uploadFileRaw: vi.fn(
      async () => o.uploadRaw ?? { code: 200, msg: '', data: { scanStatusList: ['pass'] } },
    ),
    requestRtcConfig: vi.fn(async () => o.rtcConfig ?? { code: 200, msg: '', data: { enabled: true } }),
    precheckRtcCall: vi.fn(async () => ({ code: 200, msg: '', data: {} })),
  };
  container.override(apiServiceProvider, api as never);
  const kit = { call: vi.fn(async () => ({ code: 0, desc: '' })) };
  container.override(callsKitProvider, kit as never);
  // The compressed copy is always called small.jpg, so the stored file's name shows whether the
  // original or the copy was sent. The video fake returns a non-null result, which the sending
  // code takes as success.
  container.override(mediaCompressorProvider, {
    compressImage: async (source: Blob) => {
      if (o.compressFails) throw new Error('does not decode');
      return new File([source], 'small.jpg', { type: 'image/jpeg' });
    },
    compressVideo: async (source: Blob) => ({ path: 'v', file: source }),
    getVideoThumbnail: async () => new File(['t'], 'thumb.jpg', { type: 'image/jpeg' }),
  } as never);
  const notifier = {
    sendImageMessage: vi.fn(async () => undefined),
    sendMoreImageMessage: vi.fn(async () => undefined),
    sendVideoMessage: vi.fn(async () => undefined),
    sendFileMessage: vi.fn(async () => undefined),
    sendNameCardMessage: vi.fn(async () => undefined),
  };
  const files = new MemoryFileStore();
  // The same value comes back for any route, so tests that care about the route check the argument
  // of push as well.
  const push = vi.fn(async () => o.pushed);
  const actions = createToolActions({
    container,
    navigator: { push } as unknown as AppNavigator,
    notifier: notifier as unknown as MessageNotifier,
    conversation: o.conversation ?? c2c,
    isOpen: () => true,
    pickFiles: async () => o.picked ?? [],
    files,
    cameraAllowed: async () => true,
  });
  return { actions, toasts, api, kit, notifier, files, push };
}

/** Runs an entry and answers the quality sheet with `choice` ("原图发送", "压缩发送" or none). */
async function withQuality(run: () => void, choice?: string) {
  // The entry picks its files asynchronously before the sheet opens, so the button has to be
  // awaited with findByText and not looked up at once.
  run();
  if (!choice) return;
  fireEvent.click(await screen.findByText(choice));
}

describe('album', () => {
  it.each([
    ['原图发送', 'a.jpg'],
    ['压缩发送', 'small.jpg'],
  ])('sends one picture by "%s" as %s', async (choice, name) => {
    const r = rig({ picked: [picture('a.jpg')] });
    await withQuality(r.actions.album!, choice);
    await waitFor(() => expect(r.notifier.sendImageMessage).toHaveBeenCalledTimes(1));
    // The notifier is given only a path. Reading that path back from the file store tells which
    // version was registered.
    const path = (r.notifier.sendImageMessage.mock.calls[0] as unknown as [string])[0];
    expect(((await r.files.get(path)) as File).name).toBe(name);
  });

  it('bundles several pictures in their order, uploaded under the default category', async () => {
    const { actions, notifier, api } = rig({ picked: [picture('1.jpg'), picture('2.jpg')] });
    await withQuality(actions.album!, '原图发送');
    await waitFor(() => expect(notifier.sendMoreImageMessage).toHaveBeenCalled());
    expect(notifier.sendMoreImageMessage).toHaveBeenCalledWith(['https://cdn/1.jpg', 'https://cdn/2.jpg']);
    // One argument per call means that no category was passed, unlike the file entry, which
    // uploads with 'chat'.
    expect(api.uploadFile.mock.calls.every((call) => (call as unknown[]).length === 1)).toBe(true);
  });

  it('uses the first nine of ten pictures and warns', async () => {
    const { actions, notifier, toasts } = rig({
      picked: Array.from({ length: 10 }, (_, i) => picture(`${i}.jpg`)),
    });
    await withQuality(actions.album!, '原图发送');
    await waitFor(() => expect(notifier.sendMoreImageMessage).toHaveBeenCalled());
    // Ten pictures go in and the bundle holds nine: the extra one is cut, and the send is not
    // refused.
    expect((notifier.sendMoreImageMessage.mock.calls[0] as unknown as [string[]])[0]).toHaveLength(9);
    expect(toasts).toContain('最多选择9张图片');
  });

  // In the second case 3 pictures yield 2 URLs, so the toast counts 3 - 2 = 1 failure and one
  // bundle still goes out. In the first there are no URLs, and the notifier must not be called
  // with an empty list.
  it.each([
    ['every upload fails: nothing sent', () => ({ code: 500, msg: 'x', data: null }), 0, '图片发送失败'],
    [
      'one of three fails: the others go',
      (blob: Blob) =>
        (blob as File).name === '1.jpg'
          ? { code: 500, msg: 'x', data: null }
          : { code: 200, msg: '', data: ['u'] },
      1,
      '1张图片发送失败',
    ],
  ])('%s', async (_, upload, sends, text) => {
    const { actions, notifier, toasts } = rig({
      picked: [picture('0.jpg'), picture('1.jpg'), picture('2.jpg')],
      upload,
    });
    await withQuality(actions.album!, '原图发送');
    await waitFor(() => expect(toasts).toContain(text));
    expect(notifier.sendMoreImageMessage).toHaveBeenCalledTimes(sends);
  });

  it('sends nothing when the sheet is closed, and says so for a picture that does not decode', async () => {
    const closed = rig({ picked: [picture('a.jpg')] });
    closed.actions.album!();
    fireEvent.click(await screen.findByText('取消'));
    // Waiting for the sheet to vanish lets the cancel take effect before the negative check. It
    // also keeps the second rig's lookup from finding two sheets on the same screen.
    await waitFor(() => expect(screen.queryByText('原图发送')).toBeNull());
    expect(closed.notifier.sendImageMessage).not.toHaveBeenCalled();

    const broken = rig({ picked: [picture('a.jpg')], compressFails: true });
    await withQuality(broken.actions.album!, '压缩发送');
    // toEqual on the whole list proves that the message appears once and no other toast joins it.
    await waitFor(() => expect(broken.toasts).toEqual(['图片无法读取，未发送']));
    expect(broken.notifier.sendImageMessage).not.toHaveBeenCalled();
  });
});

describe('camera', () => {
  // The limit is inclusive: 15 seconds pass and 16 are refused.
  it.each([
    [15, 1],
    [16, 0],
  ])('a recorded video of %i s is sent %i times', async (duration, sends) => {
    const r = rig({ pushed: { path: 'tmp/VID_1.webm', isVideo: true, duration } });
    // The recording must be in the store first, since the entry looks up the returned path and
    // stops when nothing is there.
    await r.files.put('tmp/VID_1.webm', new Blob(['v'], { type: 'video/webm' }));
    r.actions.camera!();
    await waitFor(() => expect(r.push).toHaveBeenCalledWith('/home/camera'));
    if (sends) await waitFor(() => expect(r.notifier.sendVideoMessage).toHaveBeenCalled());
    else await waitFor(() => expect(r.toasts).toEqual(['小视频最长15秒，请重新录制']));
    // The third argument is the thumbnail's path, which contains the current time, so only the
    // first two are compared.
    if (sends)
      expect((r.notifier.sendVideoMessage.mock.calls[0] as unknown[]).slice(0, 2)).toEqual([
        'tmp/VID_1.webm',
        15,
      ]);
  });

  it('sends a photo compressed, and nothing when the page closed without one', async () => {
    const r = rig({ pushed: { path: 'tmp/IMG_1.jpg', isVideo: false } });
    await r.files.put('tmp/IMG_1.jpg', picture('IMG_1.jpg'));
    r.actions.camera!();
    await waitFor(() => expect(r.notifier.sendImageMessage).toHaveBeenCalled());
    const none = rig({ pushed: undefined });
    none.actions.camera!();
    await waitFor(() => expect(none.push).toHaveBeenCalled());
    expect(none.notifier.sendImageMessage).not.toHaveBeenCalled();
  });
});

describe('file', () => {
  // The size limit is exclusive: 5242880 bytes are refused and 5242879 pass. A reply without a
  // scan list sends the file, whereas 'reject' and 'pending' hold it back with different texts.
  it.each([
    ['at the 5 MiB limit', sized(MAX_FILE_BYTES), undefined, '文件超过5M，无法发送', 0],
    ['a byte under it, passed', sized(MAX_FILE_BYTES - 1), undefined, undefined, 1],
    ['with no scan list', sized(10), { code: 200, msg: '', data: {} }, undefined, 1],
    [
      'rejected by the scan',
      sized(10),
      { code: 200, msg: '', data: { scanStatusList: ['reject'] } },
      '文件未通过安全检测',
      0,
    ],
    [
      'still being scanned',
      sized(10),
      { code: 200, msg: '', data: { scanStatusList: ['pending'] } },
      '文件检测中，请稍后再试',
      0,
    ],
    ['refused by the server', sized(10), { code: 413, msg: '', data: null }, '文件检测失败', 0],
  ])('%s', async (_, file, uploadRaw, text, sends) => {
    const r = rig({ picked: [file], uploadRaw });
    r.actions.file!();
    if (text) await waitFor(() => expect(r.toasts).toEqual([text]));
    else await waitFor(() => expect(r.notifier.sendFileMessage).toHaveBeenCalled());
    expect(r.notifier.sendFileMessage).toHaveBeenCalledTimes(sends);
    // An oversized file is turned away before any request, so the upload is expected only for
    // smaller ones.
    if (file.size < MAX_FILE_BYTES) expect(r.api.uploadFileRaw).toHaveBeenCalledWith(file, 'chat');
  });
});

describe('calls', () => {
  it('checks a one-to-one call with the peer and rings them', async () => {
    const r = rig();
    r.actions.videoCall!();
    await waitFor(() => expect(r.kit.call).toHaveBeenCalled());
    // The nulls fill the places of the member list and group ID, which the group test below fills
    // while leaving the peer null.
    expect(r.api.precheckRtcCall).toHaveBeenCalledWith('bob', null, null, 'video', 'c2c');
    expect(r.kit.call).toHaveBeenCalledWith(['bob'], 'video', { timeout: 30, groupId: '' });
  });

  it('calls the first eight picked group members', async () => {
    const members = Array.from(
      { length: 10 },
      (_, i) => new GroupMemberData({ memberInfo: { userID: `m${i}`, role: 200 } as never }),
    );
    const r = rig({ conversation: group, pushed: members });
    r.actions.audioCall!();
    await waitFor(() => expect(r.kit.call).toHaveBeenCalled());
    // Of m0 to m9 the first eight, m0 to m7, must reach both the precheck and the call, in the
    // picked order.
    const ids = members.slice(0, 8).map((m) => m.memberInfo.userID);
    expect(r.api.precheckRtcCall).toHaveBeenCalledWith(null, ids, 'g1', 'audio', 'group');
    expect(r.kit.call).toHaveBeenCalledWith(ids, 'audio', { timeout: 30, groupId: 'g1' });
  });

  // An empty msg falls back to the fixed text, while a message from the server is shown as it is.
  it.each([
    [{ code: 200, msg: '', data: { enabled: false } }, '通话能力暂不可用'],
    [{ code: 200, msg: '通话维护中', data: { enabled: false } }, '通话维护中'],
  ])('does not call when calls are off (%#)', async (rtcConfig, text) => {
    const r = rig({ rtcConfig });
    r.actions.audioCall!();
    await waitFor(() => expect(r.toasts).toEqual([text]));
    expect(r.kit.call).not.toHaveBeenCalled();
  });
});

describe('contact card', () => {
  it('sends the card of the first friend picked', async () => {
    const friend = new FriendData({ friendInfo: { userID: 'carl' } });
    // The leading 'x' is no FriendData and must be skipped, so the card comes from the second
    // entry.
    const r = rig({ pushed: ['x', friend] });
    r.actions.card!();
    await waitFor(() => expect(r.notifier.sendNameCardMessage).toHaveBeenCalledWith(friend));
    expect(r.push).toHaveBeenCalledWith(
      `/home/selectTarget?title=${encodeURIComponent('选择好友')}&canSelectConversation=false&isMultiSelect=false`,
    );
  });
});
