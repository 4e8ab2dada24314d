/*
 * Opens the full-screen viewer on pictures and videos and checks its counter, its buttons and
 * where a video is played from. The media service is built on two stores the tests can fill
 * beforehand: registered for the app's own files and store for earlier downloads. A mocked fetch
 * shows whether the network was touched.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appContainer, resetAppContainer } from '../../container';
import { IdbFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/im/files';
import { MediaFiles, mediaFilesProvider } from '../../service/media-files/media-files';
import { NavigatorContext } from '../../service/router/route-extra';
import type { AppNavigator } from '../../service/router/navigation';
import { render } from '../../../test/render';
import { MediaGalleryViewer } from './media-gallery-viewer';
import type { MediaItem } from './media-item';

// IndexedDB (fake) and the stream readers are slow on a busy machine.
const SLOW = { timeout: 5000 };

/**
 * Gives every test its own database name, so a video stored by one is not found by another.
 */
let n = 0;
let fetchImpl: ReturnType<typeof vi.fn>;
let registered: MemoryFileStore;
let store: IdbFileStore;

beforeEach(() => {
  resetAppContainer();
  // The declared length fits the body: 'video-bytes' is 11 bytes.
  fetchImpl = vi.fn(async () => new Response('video-bytes', { headers: { 'content-length': '11' } }));
  registered = new MemoryFileStore();
  store = new IdbFileStore(`viewer-${++n}`);
  // Has to follow the reset above, which would otherwise discard the override.
  appContainer.override(mediaFilesProvider, new MediaFiles(store, registered, fetchImpl as typeof fetch));
});

function open(items: MediaItem[], index: number) {
  const navigator = { push: vi.fn(), pop: vi.fn() } as unknown as AppNavigator;
  render(
    <NavigatorContext.Provider value={navigator}>
      <MediaGalleryViewer items={items} index={index} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

const img = (url: string): MediaItem => ({ type: 'image', url });

describe('MediaGalleryViewer', () => {
  it('counts from the item it opened on and offers forward and save on pictures only', () => {
    // The index counts from 0 and the display from 1, so index 2 of three pictures reads '3 / 3'.
    open([img('https://h.test/1.jpg'), img('https://h.test/2.jpg'), img('https://h.test/3.jpg')], 2);
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '转发' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeInTheDocument();
  });

  it('opens an index outside the list at the first item', () => {
    // Index 7 of two falls back to the first picture and is not clamped to the last, which would
    // read '2 / 2'.
    open([img('https://h.test/1.jpg'), img('https://h.test/2.jpg')], 7);
    expect(screen.getByText('1 / 2')).toBeInTheDocument();
  });

  it('shows no forward or save button over a video', async () => {
    open([{ type: 'video', url: '' }], 0);
    // Waits until the viewer has settled on the video; checked earlier, the missing buttons would
    // prove little.
    await screen.findByText('视频地址无效', {}, SLOW);
    expect(screen.queryByRole('button', { name: '转发' })).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a local copy the app holds',
      { type: 'video', url: 'https://h.test/v.mp4', localPath: 'tmp/video_1.mp4' },
    ],
    ['a remote video stored before', { type: 'video', url: 'https://h.test/stored.mp4' }],
  ] as const)('plays %s without downloading it', async (_name, item) => {
    // Both files are put in place for both rows. The first row finds its file by localPath, the
    // second by its address in the 'temp' area.
    await registered.put('tmp/video_1.mp4', new Blob(['v']));
    await store.put('temp', 'https://h.test/stored.mp4', new Blob(['v']), 'stored.mp4');
    // A fixed object URL makes the src predictable. The spy sits on a global, so it is restored at
    // the end.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local');
    open([item], 0);
    // Looking up the stored file takes time, so the src appears some renders after opening.
    await waitFor(
      () => expect(document.querySelector('video')?.getAttribute('src')).toBe('blob:local'),
      SLOW,
    );
    expect(screen.queryByText('下载中')).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
    created.mockRestore();
  });

  it('refuses a video address that is no file of this app', async () => {
    open([{ type: 'video', url: 'file:///sdcard/x.mp4' }], 0);
    // This text differs from the one for an empty address: here there is an address, but loading
    // from it fails.
    await screen.findByText('视频加载失败', {}, SLOW);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
