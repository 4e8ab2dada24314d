/*
 * Mounts the merged-forward page with faked services and checks its title, its rows and what taps
 * open. The beforeEach hook puts the message service, storage and configuration fakes into a new
 * container, and open() renders the view inside that container with a navigator that has nothing
 * but push. Each test sets the download result before calling open(), because the view starts
 * downloading as soon as it mounts. Taps go through the real click service, so they are checked by
 * the path and extra that reach push.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../../container';
import { ChatMessage } from '../../../interface/chat-message';
import { ImElemType, type ImMessage } from '../../../platform/im/types';
import { appInitConfigProvider } from '../../../service/app-init-config';
import { imMessageServiceProvider } from '../../../service/im/im-message-service';
import { storageServiceProvider } from '../../../service/storage-service';
import type { AppNavigator } from '../../../service/router/navigation';
import { NavigatorContext } from '../../../service/router/route-extra';
import { MergerMessageView } from './merger-message-view';

const push = vi.fn((_path: string, _extra?: unknown) => Promise.resolve<unknown>(undefined));
const download = vi.fn<(m: ChatMessage) => Promise<ChatMessage[]>>();
const search = vi.fn();
let c: AppContainer;

beforeEach(() => {
  for (const fn of [push, download, search]) fn.mockReset();
  c = resetAppContainer();
  c.override(imMessageServiceProvider, {
    downloadMergerMessage: download,
    searchMediaMessage: search,
  } as never);
  // Read receipts are on and revoke notices are off here, so the missing read label and the
  // visible revoke line in the last test cannot be the result of these settings.
  c.override(storageServiceProvider, {
    getReadReceiptEnabled: () => true,
    getShowRevokeNotice: () => false,
    getShowGroupMemberName: () => true,
  } as never);
  // Reading through the store and reading state directly both give null, so the page runs as if no
  // configuration had arrived.
  c.override(appInitConfigProvider, { store: createStore(() => null), state: null } as never);
});
afterEach(cleanup);

const merged = (title?: string) =>
  new ChatMessage({ message: { msgID: 'outer', elemType: ImElemType.merger, mergerElem: { title } } });
/**
 * The body is spread last and wins over the defaults: inner('r', { status: 6 }) stays a text
 * message sent by the user but replaces status 2.
 */
const inner = (msgID: string, body: Partial<ImMessage>): ChatMessage =>
  new ChatMessage({
    message: {
      msgID,
      status: 2,
      isSelf: true,
      elemType: ImElemType.text,
      senderProfile: { userID: 'me', nickName: '我自己' },
      ...body,
    },
  });

function open(message: ChatMessage) {
  return render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
        <MergerMessageView message={message} />
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
}

describe('merged-forward page', () => {
  it('keeps its title and an empty list when the download fails', async () => {
    download.mockResolvedValue([]);
    const { container } = open(merged('聊天记录A'));
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // The title is read from the message passed in, so it does not depend on the download result.
    expect(screen.getByRole('heading').textContent).toBe('聊天记录A');
    expect(container.querySelectorAll('.tl-msg-row')).toHaveLength(0);
  });

  it('shows an empty title when the bundle has none', async () => {
    download.mockResolvedValue([]);
    open(merged(undefined));
    await waitFor(() => expect(download).toHaveBeenCalled());
    expect(screen.getByRole('heading').textContent).toBe('');
  });

  it('lists every inner message on the left, read-only, and dispatches taps', async () => {
    download.mockResolvedValue([
      inner('t', { textElem: { text: '我发的' } }),
      inner('i', {
        elemType: ImElemType.image,
        imageElem: { imageList: [{ type: 0, url: 'https://m/i.jpg' }] },
      }),
      inner('n', { elemType: ImElemType.merger, mergerElem: { title: '里面的' } }),
      inner('r', { status: 6 }),
    ]);
    const { container } = open(merged('外层'));
    // The list is empty until the download resolves; the synchronous queries below would find
    // nothing without this wait.
    await screen.findByText('我发的');
    const rows = [...container.querySelectorAll('.tl-msg-row')];
    // Four messages give three rows, since the one with status 6 appears as a notice instead. All
    // were sent by the user, yet the page forces them to the left.
    expect(rows.map((r) => r.getAttribute('data-self'))).toEqual(['false', 'false', 'false']);
    expect(container.querySelectorAll('.tl-msg-name')[0]?.textContent).toBe('我自己');
    expect(container.querySelector('[data-testid="read-label"]')).toBeNull();
    // No conversation, so the revoke-notice switch does not apply.
    expect(screen.getByText('对方撤回了一条消息')).toBeTruthy();

    const kinds = container.querySelectorAll('[data-testid="message-kind"]');
    fireEvent.contextMenu(kinds[0]);
    expect(screen.queryByRole('menu')).toBeNull();

    // Kinds follow the download order: 0 is the text, 1 the picture, 2 the nested bundle.
    fireEvent.click(kinds[1]);
    await waitFor(() =>
      expect(push).toHaveBeenCalledWith('/home/photo?index=0', [{ type: 'image', url: 'https://m/i.jpg' }]),
    );
    // The page passes no conversation with a tap, so the picture opens alone and no media search
    // runs.
    expect(search).not.toHaveBeenCalled();

    fireEvent.click(kinds[2]);
    await waitFor(() => expect(push).toHaveBeenCalledTimes(2));
    // Call 0 was the picture, so the nested bundle is call 1.
    const [path, extra] = push.mock.calls[1];
    expect(path).toBe('/home/mergerMessage');
    expect((extra as ChatMessage).message.msgID).toBe('n');
  });
});
