/*
 * Covers turning an address named by the server into a local copy that a message can be built
 * from, and sending a message to a list of picked targets. The copy tests run a real MediaFiles
 * over a mocked fetch and an in-memory IM store, checking both what was fetched and what was
 * registered. The sending test replaces the message service in a container and scripts one outcome
 * per send.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import { IdbFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/im/files';
import { ImMessageStatus } from '../../platform/im/types';
import { imMessageServiceProvider, type ImMessageService } from '../im/im-message-service';
import { MediaFiles } from './media-files';
import { RefusedAddress, sendToTargets, webCopy } from './media-forward';

let n = 0;
/**
 * Returns the fetch mock and the IM store next to the MediaFiles that uses them, so a test can
 * inspect both sides.
 */
function files() {
  // The reply body is the requested address itself, so stored bytes reveal which address they came
  // from.
  const fetchImpl = vi.fn(
    async (input: RequestInfo | URL) => new Response(input instanceof Request ? input.url : input.toString()),
  );
  const registered = new MemoryFileStore();
  return {
    media: new MediaFiles(new IdbFileStore(`media-forward-${++n}`), registered, fetchImpl),
    fetchImpl,
    registered,
  };
}

describe('the copy of media the server named', () => {
  it('is kept per whole address, downloaded once, and readable by the IM layer', async () => {
    const { media, fetchImpl, registered } = files();
    // Both addresses end in image.jpg and so get the same file name; the paths must still differ,
    // because copies are looked up by whole address. Asking for the first again adds no third
    // fetch.
    const a = await webCopy(media, 'https://oss.test/a/image.jpg');
    const b = await webCopy(media, 'https://oss.test/b/image.jpg');
    expect(a.path).not.toBe(b.path);
    expect((await webCopy(media, 'https://oss.test/a/image.jpg')).path).toBe(a.path);
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    expect(await (await registered.get(b.path))?.text()).toBe('https://oss.test/b/image.jpg');
  });

  it.each([
    'tmp/local.png',
    'file:///sdcard/a.png',
    'data:image/png;base64,AAAA',
    '//evil.test/a.jpg',
    '',
    undefined,
  ])('refuses %s without reading or fetching anything', async (url) => {
    const { media, fetchImpl, registered } = files();
    // This path really exists in the IM store, so its refusal comes from the address check and not
    // from a file that could not be found.
    await registered.put('tmp/local.png', new Blob(['private']));
    await expect(webCopy(media, url)).rejects.toBeInstanceOf(RefusedAddress);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('fails on a refused download instead of keeping an error page', async () => {
    const { media, fetchImpl } = files();
    // The 404 reply has a readable body, which would be stored as the picture if the status were
    // ignored.
    fetchImpl.mockResolvedValueOnce(new Response('no', { status: 404 }));
    await expect(webCopy(media, 'https://oss.test/x.jpg')).rejects.toThrow();
  });
});

describe('sending to picked targets', () => {
  it('counts the targets that got it, skips what is no chat, and goes on after a failure', async () => {
    const c = new AppContainer();
    // Outcomes in order of sending: u1 sent, g1 failed, u9 no result, u2 thrown, u3 sent. Two of
    // the five count.
    const sendMessage = vi
      .fn()
      .mockResolvedValueOnce({ status: ImMessageStatus.sent })
      .mockResolvedValueOnce({ status: ImMessageStatus.failed })
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('socket gone'))
      .mockResolvedValueOnce({ status: ImMessageStatus.sent });
    c.override(imMessageServiceProvider, { sendMessage } as unknown as ImMessageService);
    // An empty object is enough here: a result without `messageInfo` would be skipped before
    // sending.
    const create = vi.fn().mockResolvedValue({ messageInfo: {} });
    // A conversation carries an empty string for the ID it lacks; the expected calls below show it
    // reaching the service as undefined.
    const chat = (userID: string, groupID: string) =>
      new ConversationData({ conversation: { conversationID: 'x', userID, groupID } });
    const friend = new FriendData({ friendInfo: { userID: 'u9' } });
    const targets = [chat('u1', ''), chat('', 'g1'), 'junk', friend, chat('u2', ''), chat('u3', '')];
    expect(await sendToTargets(c, targets, create)).toBe(2);
    // Six targets, but 'junk' is dropped before `create` runs. The message is built anew for each
    // remaining target, never shared between sends.
    expect(create).toHaveBeenCalledTimes(5);
    expect(sendMessage.mock.calls.map((call: unknown[]) => [call[1], call[2]])).toEqual([
      ['u1', { groupId: undefined }],
      [undefined, { groupId: 'g1' }],
      ['u9', { groupId: undefined }],
      ['u2', { groupId: undefined }],
      ['u3', { groupId: undefined }],
    ]);
  });
});
