/*
 * Covers forwarding a moment's picture and the shape of its favourite record. Forwarding runs
 * against the IM test kit with a stubbed fetch and real media file handling, so the tests can look
 * at the downloads, the sent messages and the toasts. The record tests only call the builder and
 * compare its output.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendData } from '../../interface/friend-data';
import { IdbFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/im/files';
import { MomentModel } from '../../service/data/moment-model';
import { imContainer } from '../../service/im/test-kit';
import { MediaFiles, mediaFilesProvider } from '../../service/media-files/media-files';
import { forwardMomentImage, momentImageCollection } from './moment-media-actions';

describe('forwarding a picture of a moment', () => {
  // Numbers the file stores, so a picture kept by one test cannot spare another its download and
  // upset the fetch count.
  let n = 0;
  function setup() {
    const kit = imContainer({ chatId: 'me' });
    // Builds a new response per call, because a response body can be read only once.
    const fetchImpl = vi.fn(async () => new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } }));
    const registered = new MemoryFileStore();
    kit.c.override(
      mediaFilesProvider,
      new MediaFiles(new IdbFileStore(`moment-fwd-${++n}`), registered, fetchImpl),
    );
    const picked = [
      new FriendData({ friendInfo: { userID: 'u2' } }),
      new FriendData({ friendInfo: { userID: 'u3' } }),
    ];
    // The stubbed `push` resolves straight away with two friends, as if they had been chosen on
    // the target page.
    const scope = {
      container: kit.c,
      navigator: { push: vi.fn(async () => picked) } as never,
      // The page counts as open throughout; otherwise no toast would be shown to check.
      isOpen: () => true,
    };
    return { ...kit, fetchImpl, registered, scope };
  }

  it('sends the downloaded picture to every picked friend', async () => {
    const { im, toasts, scope, fetchImpl } = setup();
    await forwardMomentImage(scope, 'https://oss.test/p/a.jpg', true);
    // Two receivers but one download: the picture is fetched before the sending and shared by the
    // messages.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(im.sends.map((s) => s.receiver)).toEqual(['u2', 'u3']);
    expect(toasts.map((t) => t.message)).toEqual(['已转发']);
  });

  it('refuses an address that is no web one, even when a file of that name exists', async () => {
    const { im, toasts, scope, fetchImpl, registered } = setup();
    // Puts a real file under that name, so the refusal has to come from the kind of address and
    // not from a missing file.
    await registered.put('tmp/local.png', new Blob(['private']));
    await forwardMomentImage(scope, 'tmp/local.png', true);
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(im.sends).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['转发失败']);
  });
});

describe('the favourite record of a picture', () => {
  it('names the same picture alike every time and another picture differently', () => {
    const m = MomentModel.fromJson({ id: 3, chatId: 'u1', nickname: '李四', content: '风景' });
    const a = momentImageCollection(m, 'https://oss/a.jpg', 1);
    // Only the time differs between the two calls, which shows that it plays no part in the ID.
    expect(momentImageCollection(m, 'https://oss/a.jpg', 2).msgId).toBe(a.msgId);
    expect(momentImageCollection(m, 'https://oss/b.jpg', 1).msgId).not.toBe(a.msgId);
    // The pattern has no room for a minus sign, so the hash must come out as a non-negative
    // number.
    expect(a.msgId).toMatch(/^moment_3_\d+$/);
    // Comparing key lists pins the order of the fields as well as their names.
    expect(Object.keys(a)).toEqual([
      'msgId',
      'conversationId',
      'conversationType',
      'msgType',
      'abstractText',
      'senderChatId',
      'senderName',
      'senderAvatar',
      'conversationName',
      'collectionData',
      'msgTime',
    ]);
  });
});
