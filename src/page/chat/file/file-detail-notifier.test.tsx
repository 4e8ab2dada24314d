/*
 * Tests the download state on its own, the file kinds, the screen with its buttons, and the
 * preview address. The download cases run the real `MediaFiles` and stores over a fetch that the
 * test controls, so each step, from first chunk to end or cut, happens when the test says so. A
 * restart of the app is played by building a new `FileDetailFamily` over the same `IdbFileStore`:
 * the states in memory are gone and only stored files remain.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appContainer, resetAppContainer } from '../../../container';
import { MemoryFileStore } from '../../../platform/im/files';
import { IdbFileStore } from '../../../platform/file-store';
import { MediaFiles, mediaFilesProvider } from '../../../service/media-files/media-files';
import { render } from '../../../../test/render';
import { FileDetailScreen } from '../file-detail-screen';
import { FileDetailFamily, FileStatus } from './file-detail-notifier';
import { fileIconOf, isOfficeFile } from './file-kind';
import { officePreviewUrl } from './office-preview';

// IndexedDB (fake) and the stream readers are slow on a busy machine.
const SLOW = { timeout: 5000 };

/**
 * Numbers the databases, so that no test finds files another one stored.
 */
let n = 0;

/** A server whose reply the test feeds chunk by chunk. */
function controlledFetch() {
  const enc = new TextEncoder();
  // Set only when the stream is built inside `fetchImpl`. Calling `send`, `end` or `cut` earlier
  // would hit undefined, which is why the tests first wait for the fetch to have been called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // Each call builds a new stream and takes over `controller`, so after a retry `send` feeds the
  // second reply.
  const fetchImpl = vi.fn(async () => {
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // The total that progress is measured against: five of these ten bytes make 0.5.
    return new Response(body, { headers: { 'content-length': '10' } });
  });
  return {
    fetchImpl,
    send: (s: string) => controller.enqueue(enc.encode(s)),
    end: () => controller.close(),
    // Breaks the body off midway, so the reader gets an error instead of an end.
    cut: () => controller.error(new TypeError('connection reset')),
  };
}

const URL_A = 'https://f.test/a/report.pdf';

describe('file download state', () => {
  it('follows a download to the end and keeps it for every page of the address', async () => {
    const server = controlledFetch();
    const family = new FileDetailFamily(
      new MediaFiles(new IdbFileStore(`fd-${++n}`), new MemoryFileStore(), server.fetchImpl),
    );
    const entry = family.entry(URL_A);
    // Lets the first search of the store finish, so the download starts from a settled state.
    await entry.checked;
    const done = entry.downloadFile(URL_A, 'report.pdf');
    await waitFor(() => expect(server.fetchImpl).toHaveBeenCalled(), SLOW);
    server.send('12345');
    await waitFor(() => expect(entry.state.progress).toBe(0.5), SLOW);
    // The page asks by address on every draw, so it must get this very entry back, not a new one
    // with an empty state.
    expect(family.entry(URL_A)).toBe(entry);
    expect(entry.state.status).toBe(FileStatus.downloading);
    // a second tap while it runs starts nothing
    void entry.downloadFile(URL_A, 'report.pdf');
    server.send('67890');
    server.end();
    await done;
    expect(entry.state).toMatchObject({ status: FileStatus.downloaded, progress: 1 });
    // One fetch in all: the second call returned early because the status was already downloading.
    expect(server.fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('returns to the download button after a cut, keeps nothing, and starts again from 0', async () => {
    const server = controlledFetch();
    const store = new IdbFileStore(`fd-${++n}`);
    const family = new FileDetailFamily(new MediaFiles(store, new MemoryFileStore(), server.fetchImpl));
    const entry = family.entry(URL_A);
    const done = entry.downloadFile(URL_A, 'report.pdf');
    await waitFor(() => expect(server.fetchImpl).toHaveBeenCalled(), SLOW);
    server.send('1234');
    await waitFor(() => expect(entry.state.progress).toBe(0.4), SLOW);
    server.cut();
    // Resolves in spite of the cut: `downloadFile` catches the failure and puts it in the state.
    await done;
    expect(entry.state.status).toBe(FileStatus.error);
    expect(entry.state.errorMessage).toMatch(/^下载失败: /);
    expect(entry.state.localPath).toBeUndefined();
    // a new run of the app finds nothing stored
    const later = new FileDetailFamily(new MediaFiles(store, new MemoryFileStore(), vi.fn())).entry(URL_A);
    await later.checked;
    expect(later.state.status).toBe(FileStatus.notDownloaded);
    const retry = entry.downloadFile(URL_A, 'report.pdf');
    // Checked without waiting, since `downloadFile` sets this state before its first await. The
    // failed run had left progress at 0.4, so the 0 shows that the retry reset it.
    expect(entry.state).toMatchObject({ status: FileStatus.downloading, progress: 0 });
    await waitFor(() => expect(server.fetchImpl).toHaveBeenCalledTimes(2), SLOW);
    server.send('1234567890');
    server.end();
    await retry;
    expect(entry.state.status).toBe(FileStatus.downloaded);
  });

  it('finds a stored copy after a restart, but not one of another address with the same name', async () => {
    const store = new IdbFileStore(`fd-${++n}`);
    // Makes a new Response per call, because a body can be read only once.
    const fetchImpl = vi.fn(async () => new Response('pdf'));
    const first = new FileDetailFamily(new MediaFiles(store, new MemoryFileStore(), fetchImpl));
    await first.entry(URL_A).downloadFile(URL_A, 'report.pdf');
    const next = new FileDetailFamily(new MediaFiles(store, new MemoryFileStore(), fetchImpl));
    const same = next.entry(URL_A);
    // Ends in the same file name as `URL_A`, so a search by name alone would wrongly find the
    // first file.
    const other = next.entry('https://other.test/b/report.pdf');
    await Promise.all([same.checked, other.checked]);
    expect(same.state.status).toBe(FileStatus.downloaded);
    expect(same.state.localPath).toMatch(/^tlfile:documents\//);
    expect(other.state.status).toBe(FileStatus.notDownloaded);
  });

  it('fails an empty address at download time', async () => {
    const entry = new FileDetailFamily(
      new MediaFiles(new IdbFileStore(`fd-${++n}`), new MemoryFileStore(), vi.fn()),
    ).entry('');
    // The call itself does not reject; the failure shows only in the status.
    await entry.downloadFile('', 'x');
    expect(entry.state.status).toBe(FileStatus.error);
  });
});

describe('file kinds', () => {
  // The cases cover upper-case extensions, a name without one, and a double one where the last
  // part, 7z, decides.
  it.each([
    ['Report.PDF', 'file-pdf', false],
    ['notes', 'file-generic', false],
    ['slides.PPTX', 'file-slideshow', true],
    ['a.tar.7z', 'file-zip', false],
    ['sheet.xls', 'file-table', true],
    ['letter.docx', 'file-document', true],
  ])('%s → %s, office %s', (name, icon, office) => {
    expect(fileIconOf(name).displayName).toBe(icon);
    expect(isOfficeFile(name)).toBe(office);
  });
});

describe('FileDetailScreen', () => {
  it('shows the actions of each state', async () => {
    resetAppContainer();
    const server = controlledFetch();
    // Must come before the render: the family takes its `MediaFiles` once, when the provider first
    // builds it.
    appContainer.override(
      mediaFilesProvider,
      new MediaFiles(new IdbFileStore(`fd-${++n}`), new MemoryFileStore(), server.fetchImpl),
    );
    render(<FileDetailScreen fileName="letter.docx" sizeText="1.50K" url="https://f.test/letter.docx" />);
    expect(screen.getByText('收到文件')).toBeInTheDocument();
    // no viewer configured: no preview
    expect(screen.queryByText('在线预览 (Office)')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /下载文件/ }));
    await screen.findByText('正在下载中，请稍候...', {}, SLOW);
    await waitFor(() => expect(server.fetchImpl).toHaveBeenCalled(), SLOW);
    // `act` lets React apply the redraws the chunk causes before the test goes on.
    await act(async () => server.send('12345'));
    await screen.findByText('50%', {}, SLOW);
    await act(async () => {
      server.send('67890');
      server.end();
    });
    await screen.findByText('文件已保存至本地沙盒', {}, SLOW);
    expect(screen.getByRole('button', { name: /用其他应用打开/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /发送给好友/ })).toBeInTheDocument();
  });
});

describe('officePreviewUrl', () => {
  const VIEWER = 'https://viewer.test/op/embed.aspx';
  // The file's address is encoded whole, so its own ? and & stay inside `src` instead of adding
  // parameters to the viewer's address. The rows that expect null are a missing viewer, a viewer
  // that is a script address, and a file that is not on the web.
  it.each([
    [
      'https://f.test/a b.docx?x=1&y=2',
      VIEWER,
      `${VIEWER}?src=https%3A%2F%2Ff.test%2Fa%20b.docx%3Fx%3D1%26y%3D2`,
    ],
    ['https://f.test/a.docx', '', null],
    ['https://f.test/a.docx', 'javascript:alert(1)//', null],
    ['file:///sdcard/a.docx', VIEWER, null],
  ])('%s with viewer %j → %s', (file, base, address) => {
    expect(officePreviewUrl(file, base)).toBe(address);
  });
});
