import { describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import { MemoryFileStore } from '../../platform/im/files';
import { ImMessageStatus } from '../../platform/im/types';
import { MomentModel } from '../../service/data/moment-model';
import { imMessageServiceProvider, type ImMessageService } from '../../service/im/im-message-service';
import { downloadMomentImage, forwardPicture, momentImageCollection } from './moment-media-actions';

describe('the local copy of a picture', () => {
  it('is keyed by the whole URL and reused once downloaded', async () => {
    const files = new MemoryFileStore();
    const fetchFn = vi.fn((url: string) => Promise.resolve(new Response(url)));
    const first = await downloadMomentImage('https://oss/a/image.jpg', { files, fetchFn: fetchFn as never });
    const second = await downloadMomentImage('https://oss/b/image.jpg', { files, fetchFn: fetchFn as never });
    expect(first).not.toBe(second);
    expect(await downloadMomentImage('https://oss/a/image.jpg', { files, fetchFn: fetchFn as never })).toBe(
      first,
    );
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(await (await files.get(second))?.text()).toBe('https://oss/b/image.jpg');
    expect(await downloadMomentImage('tmp/local.png', { files })).toBe('tmp/local.png');
  });

  it('fails on a refused download instead of keeping an error page', async () => {
    const fetchFn = () => Promise.resolve(new Response('no', { status: 404 }));
    await expect(downloadMomentImage('https://oss/x.jpg', { fetchFn: fetchFn })).rejects.toThrow();
  });
});

describe('forwarding a picture', () => {
  it('counts the targets that got it, one new message each', async () => {
    const c = new AppContainer();
    const sendMessage = vi
      .fn()
      .mockResolvedValueOnce({ status: ImMessageStatus.sent })
      .mockResolvedValueOnce({ status: ImMessageStatus.failed })
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ status: ImMessageStatus.sent });
    const createImageMessage = vi.fn().mockResolvedValue({ messageInfo: {} });
    c.override(imMessageServiceProvider, { sendMessage, createImageMessage } as unknown as ImMessageService);
    const chat = (userID: string, groupID: string) =>
      new ConversationData({ conversation: { conversationID: 'x', userID, groupID } });
    const friend = new FriendData({ friendInfo: { userID: 'u9' } });
    const sent = await forwardPicture(c, 'tmp/p.png', [
      chat('u1', ''),
      chat('', 'g1'),
      'junk',
      friend,
      chat('u2', ''),
    ]);
    expect(sent).toBe(2);
    expect(createImageMessage).toHaveBeenCalledTimes(4);
    expect(sendMessage.mock.calls.map((call: unknown[]) => [call[1], call[2]])).toEqual([
      ['u1', { groupId: undefined }],
      [undefined, { groupId: 'g1' }],
      ['u9', { groupId: undefined }],
      ['u2', { groupId: undefined }],
    ]);
  });
});

describe('the favourite record of a picture', () => {
  it('names the same picture alike every time and another picture differently', () => {
    const m = MomentModel.fromJson({ id: 3, chatId: 'u1', nickname: '李四', content: '风景' });
    const a = momentImageCollection(m, 'https://oss/a.jpg', 1);
    expect(momentImageCollection(m, 'https://oss/a.jpg', 2).msgId).toBe(a.msgId);
    expect(momentImageCollection(m, 'https://oss/b.jpg', 1).msgId).not.toBe(a.msgId);
    expect(a.msgId).toMatch(/^moment_3_\d+$/);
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
