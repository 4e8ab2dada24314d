import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer, type AppContainer } from '../../../container';
import { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import { MemoryFileStore } from '../../../platform/im/files';
import { ImMessageStatus, type ImCreateResult, type ImMessage } from '../../../platform/im/types';
import { CollectionModel } from '../../../service/data/collection-model';
import type { JsonMap } from '../../../service/data/json-read';
import { imMessageServiceProvider, type ImMessageService } from '../../../service/im/im-message-service';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../../ui/global-toast';
import { mediaCompressorProvider } from '../../../util/app-util';
import type { MediaCompressor } from '../../../platform/media-compress';
import {
  _fileExt,
  _forwardFavorite,
  FORWARD_TARGETS_LOCATION,
  favoriteResourcesProvider,
} from './favorite-forward';
import { FetchedFavoriteResources, temporaryName, textHash } from './favorite-resources';

const made = (kind: string) => ({ id: kind, messageInfo: { id: kind } as ImMessage }) as ImCreateResult;
const im = {
  createImageMessage: vi.fn((p: string) => Promise.resolve({ ...made('image'), path: p })),
  createVideoMessage: vi.fn(() => Promise.resolve(made('video'))),
  createFileMessage: vi.fn(() => Promise.resolve(made('file'))),
  createSoundMessage: vi.fn(() => Promise.resolve(made('sound'))),
  createTextMessage: vi.fn(() => Promise.resolve(made('text'))),
  sendMessage: vi.fn<ImMessageService['sendMessage']>(),
};
const show = vi.fn();
const thumbnail = vi.fn<MediaCompressor['getVideoThumbnail']>();
let files: MemoryFileStore;
let fetchImpl: ReturnType<typeof vi.fn<typeof fetch>>;
let c: AppContainer;

const item = (over: JsonMap) => CollectionModel.fromJson({ id: 1, abstractText: '', ...over });
const conversation = (userID?: string, groupID?: string) =>
  new ConversationData({ conversation: { conversationID: userID ?? groupID ?? '', userID, groupID } });
const friend = (userID: string) => new FriendData({ friendInfo: { userID } });

beforeEach(() => {
  vi.clearAllMocks();
  c = resetAppContainer();
  files = new MemoryFileStore();
  fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(new Response('bytes')));
  c.override(imMessageServiceProvider, im as unknown as ImMessageService);
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
  c.override(mediaCompressorProvider, { getVideoThumbnail: thumbnail } as unknown as MediaCompressor);
  c.override(favoriteResourcesProvider, new FetchedFavoriteResources(c, files, fetchImpl));
  thumbnail.mockResolvedValue(new File(['jpg'], 't.jpg'));
  im.sendMessage.mockResolvedValue({ id: 'sent', status: ImMessageStatus.sent } as ImMessage);
});
afterEach(() => vi.restoreAllMocks());

async function forward(fav: CollectionModel, picked: unknown, open = true) {
  const push = vi.fn(() => Promise.resolve(picked));
  await _forwardFavorite(c, { push } as never, fav, () => open);
  return push;
}

describe('forwarding a favourite', () => {
  it('asks for targets, then sends to conversations before friends, each in order', async () => {
    const push = await forward(item({ msgType: 'IMTextElem', abstractText: '你好' }), [
      friend('f1'),
      conversation(undefined, 'g1'),
      'ignored',
      conversation('u2'),
    ]);
    expect(push).toHaveBeenCalledWith(FORWARD_TARGETS_LOCATION);
    expect(im.createTextMessage).toHaveBeenCalledWith('你好');
    expect(im.sendMessage.mock.calls.map(([, user, opts]) => [user, opts?.groupId])).toEqual([
      [undefined, 'g1'],
      ['u2', undefined],
      ['f1', undefined],
    ]);
    expect(show).toHaveBeenCalledWith('已发送', ToastType.success);
  });

  it.each([
    ['no choice', undefined],
    ['an empty choice', []],
  ])('does nothing after %s', async (_name, picked) => {
    await forward(item({ msgType: 'IMTextElem', abstractText: 'x' }), picked);
    expect(im.createTextMessage).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('reports failure when no send went out: every target refused or failed', async () => {
    im.sendMessage.mockResolvedValueOnce(undefined);
    im.sendMessage.mockResolvedValueOnce({ id: 'x', status: ImMessageStatus.failed } as ImMessage);
    await forward(item({ msgType: 'IMTextElem', abstractText: 'x' }), [conversation('a'), friend('b')]);
    expect(show).toHaveBeenCalledWith('发送失败', ToastType.error);
    expect(show).not.toHaveBeenCalledWith('已发送', expect.anything());
  });

  it.each([
    ['an image without address', { msgType: 'IMImageElem' }],
    ['another kind', { msgType: 'Custom', abstractText: 'x' }],
    ['a video without address', { msgType: 'IMVideoFileElem' }],
    // Server rows are never read as paths on this phone.
    ['a file at a local path', { msgType: 'IMFileElem', fileUrl: 'file:///etc/passwd', fileName: 'p' }],
    ['an image at a blob address', { msgType: 'IMImageElem', imageUrl: 'blob:https://x/1' }],
  ])('fails for %s without sending', async (_name, over) => {
    await forward(item(over), [friend('b')]);
    expect(im.sendMessage).not.toHaveBeenCalled();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('发送失败', ToastType.error);
  });

  it('fails when the download fails, and tries the address again next time', async () => {
    fetchImpl.mockResolvedValueOnce(new Response('', { status: 404 }));
    const fav = item({ msgType: 'IMImageElem', imageUrl: 'https://m/p.jpg' });
    await forward(fav, [friend('b')]);
    expect(show).toHaveBeenLastCalledWith('发送失败', ToastType.error);
    await forward(fav, [friend('b')]);
    expect(show).toHaveBeenLastCalledWith('已发送', ToastType.success);
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('makes the video thumbnail from the one download, and a second forward downloads nothing', async () => {
    const fav = item({ msgType: 'IMVideoFileElem', videoUrl: 'https://m/v/clip.mp4', duration: '12' });
    await forward(fav, [friend('b')]);
    await forward(fav, [friend('b')]);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(thumbnail).toHaveBeenCalledTimes(2);
    const [videoPath, length, snapshot] = im.createVideoMessage.mock.calls[0] as unknown as [
      string,
      number,
      string,
    ];
    expect(length).toBe(12);
    expect(snapshot).toBe(`${videoPath}.thumb.jpg`);
    expect(await files.get(snapshot)).toBeDefined();
  });

  it('fails a video whose thumbnail cannot be made', async () => {
    thumbnail.mockRejectedValueOnce(new Error('no frame'));
    await forward(item({ msgType: 'IMVideoFileElem', videoUrl: 'https://m/v.mp4' }), [friend('b')]);
    expect(im.createVideoMessage).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('发送失败', ToastType.error);
  });

  it('sends files under their name (or 收藏文件) and voices with a length of 1 when unknown', async () => {
    await forward(item({ msgType: 'IMFileElem', fileUrl: 'https://m/' }), [friend('b')]);
    expect(im.createFileMessage).toHaveBeenCalledWith(
      `tmp/favorite_${textHash('https://m/')}.bin`,
      '收藏文件',
    );
    await forward(item({ msgType: 'IMSoundElem', soundUrl: 'https://m/s.aac' }), [friend('b')]);
    expect(im.createSoundMessage).toHaveBeenCalledWith(expect.any(String), 1);
  });

  it('shows no toast once the list page is gone', async () => {
    await forward(item({ msgType: 'IMTextElem', abstractText: 'x' }), [friend('b')], false);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('temporary copies', () => {
  it.each([
    ['report.final.PDF', 'PDF'],
    ['name', 'bin'],
    ['trailing.', 'bin'],
    [undefined, 'bin'],
  ])('file %j gets the extension %s', (name, ext) => {
    expect(_fileExt(name)).toBe(ext);
  });

  it('names copies by the whole address, so two addresses with one last segment never share a copy', () => {
    const a = temporaryName('https://a.example/x/image.jpg', 'jpg');
    const b = temporaryName('https://b.example/y/image.jpg', 'jpg');
    expect(a).not.toBe(b);
    expect(a.endsWith('_image.jpg')).toBe(true);
    expect(temporaryName('https://a.example/', 'pdf')).toBe(
      `tmp/favorite_${textHash('https://a.example/')}.pdf`,
    );
    expect(temporaryName('https://a.example/..', 'jpg')).not.toContain('..');
  });
});
