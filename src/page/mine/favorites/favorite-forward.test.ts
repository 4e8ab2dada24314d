/*
 * Checks how a favourite is forwarded, from the choice of targets to the closing toast, and how
 * its temporary copies are named and held. The helper forward() runs _forwardFavorite with a
 * navigator whose push returns the picked targets at once, so a test only describes the favourite,
 * the choice and whatever goes wrong. The IM service, toast and thumbnail maker are mocks, while
 * StoredFavoriteResources, MediaFiles and TempFilesInUse are the real classes over throwaway
 * stores and a fake fetch. Download counts and holds therefore come from real behaviour.
 * beforeEach must run first, since it fills the shared variables the helpers read.
 */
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
import { StoredFavoriteResources, temporaryName } from './favorite-resources';
import { IdbFileStore } from '../../../platform/file-store';
import { MediaFiles, textHash } from '../../../service/media-files/media-files';
import { TempFilesInUse } from '../settings/temp-files-in-use';

/**
 * Carries messageInfo because _createForwardMessage throws "message not built" when a create
 * result lacks it, and no send would follow.
 */
const made = (kind: string) => ({ id: kind, messageInfo: { id: kind } as ImMessage }) as ImCreateResult;
/**
 * The image result also keeps its path, which lets a test find out inside sendMessage which copy
 * is being sent.
 */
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
let inUse: TempFilesInUse;
/**
 * Numbers the store name per test, so a copy kept by one test cannot satisfy the download another
 * test counts.
 */
let run = 0;

/**
 * Overrides are spread last, so a test may replace the default id and text as well as add fields.
 */
const item = (over: JsonMap) => CollectionModel.fromJson({ id: 1, abstractText: '', ...over });
const conversation = (userID?: string, groupID?: string) =>
  new ConversationData({ conversation: { conversationID: userID ?? groupID ?? '', userID, groupID } });
const friend = (userID: string) => new FriendData({ friendInfo: { userID } });

beforeEach(() => {
  // The im, show and thumbnail mocks live as long as the module; without this, call counts and
  // calls[0] would include earlier tests.
  vi.clearAllMocks();
  c = resetAppContainer();
  files = new MemoryFileStore();
  // Builds a new Response per call because a response body can be read only once.
  fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(new Response('bytes')));
  c.override(imMessageServiceProvider, im as unknown as ImMessageService);
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
  c.override(mediaCompressorProvider, { getVideoThumbnail: thumbnail } as unknown as MediaCompressor);
  inUse = new TempFilesInUse();
  const media = new MediaFiles(new IdbFileStore(`favorite-forward-${++run}`), files, fetchImpl);
  // The provided value is itself a factory: each forward gets its own resources object, but all of
  // them share this test's media and inUse. That sharing lets a second forward find the first
  // one's copy.
  c.override(favoriteResourcesProvider, (cc) => new StoredFavoriteResources(cc, media, inUse));
  // Thumbnail and send succeed by default; a test that needs a failure overrides a single call
  // with a Once variant.
  thumbnail.mockResolvedValue(new File(['jpg'], 't.jpg'));
  im.sendMessage.mockResolvedValue({ id: 'sent', status: ImMessageStatus.sent } as ImMessage);
});
afterEach(() => vi.restoreAllMocks());

/**
 * `open` is the fixed answer to each pageOpen() call, so false ends the forward right after the
 * target page returns.
 */
async function forward(fav: CollectionModel, picked: unknown, open = true) {
  const push = vi.fn(() => Promise.resolve(picked));
  await _forwardFavorite(c, { push } as never, fav, () => open);
  return push;
}

describe('forwarding a favourite', () => {
  it('asks for targets, then sends to conversations before friends, each in order', async () => {
    // Friend f1 is picked first yet expected last: the picks split into conversations [g1, u2] and
    // friends [f1], and the string, being neither class, drops out.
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
    // undefined fails the array check and [] the length check, so both return before a message is
    // built or a toast is chosen.
    await forward(item({ msgType: 'IMTextElem', abstractText: 'x' }), picked);
    expect(im.createTextMessage).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('reports failure when no send went out: every target refused or failed', async () => {
    // undefined is a refused send and the failed status a send that went wrong. Neither counts, so
    // the number sent stays 0 for two targets.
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
    // A missing address or unknown kind ends in the last branch of _createForwardMessage, while
    // copyOf refuses the file: and blob: addresses. Both happen before any download, hence the
    // check on fetch.
    await forward(item(over), [friend('b')]);
    expect(im.sendMessage).not.toHaveBeenCalled();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('发送失败', ToastType.error);
  });

  it('fails when the download fails, and tries the address again next time', async () => {
    // Only the first fetch answers 404. The expected total of 2 shows that a failed download
    // leaves nothing behind that would be reused.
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
    // Two forwards share one download, but the thumbnail is made anew for each, hence 1 and 2.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(thumbnail).toHaveBeenCalledTimes(2);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be unpacked.
    const [videoPath, length, snapshot] = im.createVideoMessage.mock.calls[0] as unknown as [
      string,
      number,
      string,
    ];
    expect(length).toBe(12);
    expect(snapshot).toBe(`${videoPath}.thumb.jpg`);
    // The snapshot must exist in the store the IM layer reads from, not merely have a well-formed
    // path.
    expect(await files.get(snapshot)).toBeDefined();
  });

  it('fails a video whose thumbnail cannot be made', async () => {
    // videoThumbnail turns this rejection into null, which _createForwardMessage treats as a
    // failure: a video is not sent without its picture.
    thumbnail.mockRejectedValueOnce(new Error('no frame'));
    await forward(item({ msgType: 'IMVideoFileElem', videoUrl: 'https://m/v.mp4' }), [friend('b')]);
    expect(im.createVideoMessage).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('发送失败', ToastType.error);
  });

  it('sends files under their name (or 收藏文件) and voices with a length of 1 when unknown', async () => {
    // With no file name the extension is "bin", and with no last path segment the copy is named by
    // hash; the message still needs a readable name, so it gets 收藏文件.
    await forward(item({ msgType: 'IMFileElem', fileUrl: 'https://m/' }), [friend('b')]);
    expect(im.createFileMessage).toHaveBeenCalledWith(expect.stringMatching(/^tlfile:temp\//), '收藏文件');
    await forward(item({ msgType: 'IMSoundElem', soundUrl: 'https://m/s.aac' }), [friend('b')]);
    expect(im.createSoundMessage).toHaveBeenCalledWith(expect.any(String), 1);
  });

  it('holds its copies against the cache clearing only while it runs', async () => {
    let held = false;
    // The hold has to be sampled during the send, because the finally block has already released
    // it when forward() returns.
    im.sendMessage.mockImplementationOnce((result) => {
      held = inUse.has(String((result as { path?: string }).path));
      return Promise.resolve({ id: 'sent', status: ImMessageStatus.sent } as ImMessage);
    });
    await forward(item({ msgType: 'IMImageElem', imageUrl: 'https://m/p.jpg' }), [friend('b')]);
    const path = im.createImageMessage.mock.calls[0][0];
    expect(held).toBe(true);
    expect(inUse.has(path)).toBe(false);
  });

  it('shows no toast once the list page is gone', async () => {
    // The page counts as closed from the start, so the forward stops after the choice and neither
    // toast is reached.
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
    // Only the last dot counts and case is kept: in "report.final.PDF" it is at index 12, so the
    // extension is "PDF". An empty rest, as in "trailing.", gives "bin".
    expect(_fileExt(name)).toBe(ext);
  });

  it('names a copy by its last segment, else by the hash of the address', () => {
    // The extension argument matters only for the hash form; a segment found in the address is
    // used as it stands.
    expect(temporaryName('https://a.example/x/image.jpg', 'jpg')).toBe('image.jpg');
    expect(temporaryName('https://a.example/', 'pdf')).toBe(`favorite_${textHash('https://a.example/')}.pdf`);
  });
});
