/*
 * Runs the memo page against a real StorageService over in-memory preferences, with a mock in
 * place of the toast, so both the visible rows and the stored JSON can be checked. Before each
 * test, fresh preferences and a fresh container are built and account u1 is signed in. The helpers
 * then open the page, add or edit through its controls, and read the list back from the key made
 * of the account id and _memo_notes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { createMemoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { StorageService, storageServiceProvider } from '../../service/storage-service';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../ui/global-toast';
import { clearModals } from '../../ui/test-utils';
import { MemoPage } from './memo-page';

const toast = vi.fn<GlobalToastNotifier['show']>();
let prefs: PreferencesStore;
let storage: StorageService;
let c: AppContainer;

function signIn(chatId: string) {
  storage.setUserId(chatId);
}

beforeEach(() => {
  toast.mockReset();
  prefs = createMemoryPreferences();
  storage = new StorageService(prefs, new MemorySecureStore());
  c = resetAppContainer();
  // The overrides go in before a page is rendered, because MemoPage reads its services from this
  // container.
  c.override(storageServiceProvider, storage);
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  signIn('u1');
});
afterEach(() => {
  cleanup();
  clearModals();
});

/**
 * A missing key reads as null, which tells a list that was not saved from a saved empty one.
 */
const stored = (chatId = 'u1') => JSON.parse(prefs.getString(`${chatId}_memo_notes`) ?? 'null') as unknown;
const rows = () => screen.queryAllByTestId('memo-row');
const texts = () => rows().map((r) => r.querySelector('.memo-text')?.textContent);

async function openPage() {
  const view = render(
    <ContainerScope container={c}>
      <MemoPage />
    </ContainerScope>,
  );
  // The counters are rendered even while the notes load, so finding them does not prove that the
  // load is over; the empty act lets pending promises settle and their state updates land.
  await screen.findByText(/总数/);
  await act(async () => undefined);
  return view;
}

function add(text: string) {
  fireEvent.change(screen.getByPlaceholderText('写点要记住的事'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '添加' }));
}

/**
 * A null text presses cancel, while a string is typed into the dialog and saved.
 */
async function edit(index: number, text: string | null) {
  await act(async () => {
    fireEvent.click(rows()[index].querySelector('.memo-text')!);
  });
  const field = await screen.findByPlaceholderText('输入内容');
  if (text === null) {
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
  } else {
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
  }
  // Closing the dialog resumes the page's edit handler asynchronously, so its save has to settle
  // before a test looks at the list.
  await act(async () => undefined);
}

describe('MemoPage', () => {
  it('adds notes on top, stored newest first with their keys in order', async () => {
    await openPage();
    expect(screen.getByText('还没有备忘内容')).toBeInTheDocument();
    add('  A  ');
    add('B');
    expect(texts()).toEqual(['B', 'A']);
    // Read without waiting, so this relies on the in-memory store taking the write at once.
    const list = stored() as Record<string, unknown>[];
    expect(list.map((n) => n.text)).toEqual(['B', 'A']);
    expect(Object.keys(list[0])).toEqual(['id', 'text', 'done', 'time']);
    expect(list[0].done).toBe(false);
    expect(String(list[0].time)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('写点要记住的事').value).toBe('');
  });

  it('refuses blank text with a warning', async () => {
    await openPage();
    add('   ');
    expect(toast).toHaveBeenCalledWith('请输入备忘内容', ToastType.warning);
    expect(rows()).toHaveLength(0);
    // Nothing was written, not even an empty list.
    expect(prefs.getString('u1_memo_notes')).toBeNull();
  });

  it('ticking keeps the place and counts as done; ticking again clears it', async () => {
    await openPage();
    add('A');
    add('B');
    const check = () => rows()[1].querySelector('[role="checkbox"]')!;
    // B was added last and sits on top, so row 1 is A and the stored flags become false, true.
    fireEvent.click(check());
    expect(texts()).toEqual(['B', 'A']);
    expect(screen.getByTestId('memo-done').textContent).toBe('完成 1');
    expect((stored() as { done: boolean }[]).map((n) => n.done)).toEqual([false, true]);
    fireEvent.click(check());
    expect(screen.getByTestId('memo-done').textContent).toBe('完成 0');
  });

  it('an edit to blank text or a cancel keeps the text; padded text is stored trimmed', async () => {
    await openPage();
    add('A');
    // Both calls leave A in place: blank text is trimmed to an empty string, and a cancel gives no
    // text.
    await edit(0, '   ');
    await edit(0, null);
    expect(texts()).toEqual(['A']);
    await edit(0, '  新的  ');
    expect(texts()).toEqual(['新的']);
    expect((stored() as { text: string }[])[0].text).toBe('新的');
  });

  it('deleting the last note shows the empty card and stores an empty array', async () => {
    await openPage();
    add('A');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('还没有备忘内容')).toBeInTheDocument();
    expect(prefs.getString('u1_memo_notes')).toBe('[]');
  });

  it('only JSON true reads as done', async () => {
    // Seeded before the page opens, since the page reads the list when it mounts. These notes have
    // no id or time, and the page can show them without.
    await prefs.setString(
      'u1_memo_notes',
      JSON.stringify([
        { text: 'a', done: 'true' },
        { text: 'b', done: 1 },
        { text: 'c', done: true },
      ]),
    );
    await openPage();
    expect(rows().map((r) => r.getAttribute('data-done'))).toEqual(['false', 'false', 'true']);
  });

  it('each account sees its own list', async () => {
    const first = await openPage();
    add('张三的');
    // Without this unmount the rows of both pages would be on the screen, and the count for u2
    // would include the note of u1.
    first.unmount();
    signIn('u2');
    await openPage();
    expect(rows()).toHaveLength(0);
    add('李四的');
    expect((stored('u1') as { text: string }[]).map((n) => n.text)).toEqual(['张三的']);
    expect((stored('u2') as { text: string }[]).map((n) => n.text)).toEqual(['李四的']);
  });
});
