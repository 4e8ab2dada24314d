/*
 * Drives the click service with hand-built messages and checks what each tap pushes, plays or
 * clears. A new container, reset mocks and a new service are set up before each test, so no search
 * result or configuration carries over. The tap helper returns the promise of clickMessage;
 * awaiting it matters because the media and invitation branches push after an asynchronous step.
 * Media tests rely on search results listed newest first, while the gallery expects oldest first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../container';
import { ChatMessage } from '../../../interface/chat-message';
import { ConversationData } from '../../../interface/conversation-data';
import { ImElemType, type ImMessage } from '../../../platform/im/types';
import { AppInitConfig, appInitConfigProvider } from '../../../service/app-init-config';
import { groupNotificationUnreadProvider } from '../../../service/group-notification-unread-notifier';
import { imMessageServiceProvider } from '../../../service/im/im-message-service';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ClickMessageService } from './click-message-service';

/**
 * Holds two sizes with the type 0 entry second, so a gallery that simply took the first URL would
 * show the thumbnail and fail the expectations.
 */
const image = (msgID: string): ImMessage => ({
  msgID,
  elemType: ImElemType.image,
  imageElem: {
    imageList: [
      { type: 1, url: `https://m/${msgID}-thumb.jpg` },
      { type: 0, url: `https://m/${msgID}.jpg` },
    ],
  },
});
/**
 * There is no localVideoUrl, so the gallery entry's localPath has to come from videoPath.
 */
const video = (msgID: string): ImMessage => ({
  msgID,
  elemType: ImElemType.video,
  videoElem: { videoUrl: `https://m/${msgID}.mp4`, videoPath: `tmp/${msgID}.mp4` },
});
/**
 * Strings go in unchanged, which lets a case supply broken JSON; other values are serialized
 * first.
 */
const custom = (data: unknown): ImMessage => ({
  msgID: 'c',
  elemType: ImElemType.custom,
  customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) },
});

const conversation = new ConversationData({
  conversation: { conversationID: 'c2c_peer', userID: 'peer', type: 1 },
});

let c: AppContainer;
const push = vi.fn((_path: string, _extra?: unknown) => Promise.resolve<unknown>(undefined));
const search = vi.fn();
const clear = vi.fn(() => Promise.resolve());
const playSound = vi.fn((_message: ChatMessage) => {});
let configStore: StoreApi<AppInitConfig | null>;
let service: ClickMessageService;

beforeEach(() => {
  c = new AppContainer();
  for (const fn of [push, search, clear, playSound]) fn.mockReset();
  // The reset may drop the implementations given at creation, so the promise results are set
  // again.
  push.mockResolvedValue(undefined);
  clear.mockResolvedValue(undefined);
  configStore = createStore<AppInitConfig | null>(() => null);
  c.override(imMessageServiceProvider, { searchMediaMessage: search } as never);
  c.override(groupNotificationUnreadProvider, { clear } as never);
  c.override(appInitConfigProvider, {
    // A getter, so a configuration stored in the middle of a test is seen by the next tap.
    get state(): AppInitConfig | null {
      return configStore.getState();
    },
  } as never);
  service = new ClickMessageService(c, { playSound });
});

const tap = (message: ImMessage, conv?: ConversationData) =>
  service.clickMessage({ push } as never, message, conv);

/** Search results as the local search lists them, newest first. */
const found = (conversationID: string, ...messages: ImMessage[]) => ({
  totalCount: messages.length,
  searchCursor: '',
  messageSearchResultItems: [{ conversationID, messageCount: messages.length, messageList: messages }],
});

describe('media taps', () => {
  it('opens the conversation media, oldest first, at the tapped one', async () => {
    // Newest first is m3, m2, m1; reversed it is m1, m2, m3, which puts the tapped m2 at index 1.
    search.mockResolvedValue(found('c2c_peer', image('m3'), video('m2'), image('m1')));
    await tap(video('m2'), conversation);
    expect(push).toHaveBeenLastCalledWith('/home/photo?index=1', [
      { type: 'image', url: 'https://m/m1.jpg' },
      { type: 'video', url: 'https://m/m2.mp4', localPath: 'tmp/m2.mp4' },
      { type: 'image', url: 'https://m/m3.jpg' },
    ]);
  });

  it('adds a tapped picture the search did not return and opens on it', async () => {
    // The search yields m1 and m2 at 0 and 1, so the missing picture is appended at index 2.
    search.mockResolvedValue(found('c2c_peer', image('m2'), image('m1')));
    await tap(image('new'), conversation);
    expect(push).toHaveBeenCalledWith('/home/photo?index=2', [
      { type: 'image', url: 'https://m/m1.jpg' },
      { type: 'image', url: 'https://m/m2.jpg' },
      { type: 'image', url: 'https://m/new.jpg' },
    ]);
  });

  // The cases reach the same result by two routes. The empty search still has one result item, so
  // the loop runs, finds no record and appends the tapped picture; without a conversation or an
  // answer the gallery is built from the tapped picture directly. The empty imageElem yields an
  // empty URL, and the gallery opens all the same.
  it.each([
    ['no conversation (merged page)', undefined, undefined],
    ['an empty search', conversation, found('c2c_peer')],
    ['no answer', conversation, undefined],
  ])('shows the tapped picture alone with %s', async (_name, conv, result) => {
    search.mockResolvedValue(result);
    await tap({ msgID: 'x', elemType: ImElemType.image, imageElem: {} }, conv);
    expect(push).toHaveBeenCalledWith('/home/photo?index=0', [{ type: 'image', url: '' }]);
    if (!conv) expect(search).not.toHaveBeenCalled();
  });

  it('skips result items of other conversations', async () => {
    // If the other conversation's item were kept, o1 would take index 0 and m1 would open at 1.
    search.mockResolvedValue({
      ...found('c2c_peer', image('m1')),
      messageSearchResultItems: [
        { conversationID: 'c2c_other', messageCount: 1, messageList: [image('o1')] },
        { conversationID: 'c2c_peer', messageCount: 1, messageList: [image('m1')] },
      ],
    });
    await tap(image('m1'), conversation);
    expect(push).toHaveBeenCalledWith('/home/photo?index=0', [{ type: 'image', url: 'https://m/m1.jpg' }]);
  });
});

describe('other taps', () => {
  it('opens the card owner profile', async () => {
    await tap(custom({ businessID: 'tl_name_card', nick: '小明', avatar: null, userID: 'u 1' }));
    // The space in the user ID has to arrive as %20, so the value survives as one query parameter.
    expect(push).toHaveBeenCalledWith(
      `/home/userInfo?source=${encodeURIComponent('来自名片分享')}&userId=u%201`,
    );
  });

  it('clears the group notice count before the invitations open', async () => {
    // Both mocks write to one list, which proves their relative order; separate call counts could
    // not.
    const order: string[] = [];
    clear.mockImplementation(() => {
      order.push('clear');
      return Promise.resolve();
    });
    push.mockImplementation((path: string) => {
      order.push(path);
      return Promise.resolve(undefined);
    });
    await tap(custom({ type: 'group_invite', groupId: 'g', groupName: 'G', fromChatId: 'u' }));
    expect(order).toEqual(['clear', '/home/groupApplication']);
  });

  it('opens several images at the first, paths resolved once the configuration is there', async () => {
    const data = { businessID: 'more_image', urls: [' a/1.jpg ', 'https://x/2.jpg'], count: 2 };
    // Without a configuration the path is just trimmed: ' a/1.jpg ' becomes 'a/1.jpg'.
    await tap(custom(data));
    expect(push).toHaveBeenLastCalledWith('/home/photo?index=0', [
      { type: 'image', url: 'a/1.jpg' },
      { type: 'image', url: 'https://x/2.jpg' },
    ]);
    // The true replaces the state outright. A merge would copy the fields into a plain object that
    // is no longer an AppInitConfig.
    configStore.setState(new AppInitConfig(null, null, null, null, null, 'https://oss/'), true);
    await tap(custom(data));
    expect(push).toHaveBeenLastCalledWith('/home/photo?index=0', [
      { type: 'image', url: 'https://oss/a/1.jpg' },
      { type: 'image', url: 'https://x/2.jpg' },
    ]);
  });

  // These messages must be ignored without an error, including custom data that cannot be parsed
  // or lacks usable URLs.
  it.each([
    ['a call record', custom({ businessID: 1, actionType: 1, data: '{"data":{"cmd":"videoCall"}}' })],
    ['data that is not JSON', custom('not json')],
    ['JSON that is not an object', custom('[1]')],
    ['several images without urls', custom({ businessID: 'more_image' })],
    ['several images with no url', custom({ businessID: 'more_image', urls: [] })],
    ['a text', { elemType: ImElemType.text, textElem: { text: 'https://x' } }],
    ['a location', { elemType: ImElemType.location }],
    ['a group tip', { elemType: ImElemType.groupTips, groupTipsElem: { type: 1 } }],
  ])('does nothing for %s', async (_name, message) => {
    await tap(message);
    expect(push).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });

  it('opens files and merged forwards with their records', async () => {
    const fileElem = { fileName: 'a.pdf', fileSize: 10, url: 'https://f/a.pdf' };
    await tap({ msgID: 'f', elemType: ImElemType.file, fileElem });
    // The page receives the file record itself, not the message around it.
    expect(push).toHaveBeenCalledWith('/home/file', fileElem);
    const merged: ImMessage = { msgID: 'm', elemType: ImElemType.merger, mergerElem: { title: 't' } };
    await tap(merged);
    const [path, extra] = push.mock.calls[1] ?? [];
    expect(path).toBe('/home/mergerMessage');
    expect(extra).toBeInstanceOf(ChatMessage);
    // Identity, not equality: the wrapper must carry the very message that was tapped. With no
    // conversation given, groupID stays undefined.
    expect((extra as ChatMessage).message).toBe(merged);
    expect((extra as ChatMessage).groupID).toBeUndefined();
  });

  it('hands a voice message to playback with the conversation', async () => {
    const voice: ImMessage = { msgID: 'v', elemType: ImElemType.sound, soundElem: { duration: 3 } };
    await tap(voice, conversation);
    // The first argument of the first call is the ChatMessage built around the voice message; its
    // userID comes from the conversation.
    const played = playSound.mock.calls[0][0];
    expect(played.message).toBe(voice);
    expect(played.userID).toBe('peer');
    expect(played.selected).toBe(false);
  });
});
