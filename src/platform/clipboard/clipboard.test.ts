/*
 * Drives browserClipboard down both of its paths by planting a stub on navigator.clipboard or
 * document.execCommand. The fallback tests define no async clipboard, so they depend on the
 * cleanup after each test having taken away the one an earlier test planted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard } from './index';

describe('browserClipboard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo defineProperty. A stub left here would send the later fallback
    // tests down the async path; configurable: true is what lets it be deleted.
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('uses the async clipboard when the page has one', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await browserClipboard().writeText('文本');
    expect(writeText).toHaveBeenCalledWith('文本');
  });

  it('passes a refused async copy on', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(browserClipboard().writeText('x')).rejects.toThrow('denied');
  });

  it('falls back on the copy command and leaves no field behind', async () => {
    let copied: string | undefined;
    const exec = vi.fn(() => {
      // Read during the command itself, because the field is already removed once writeText
      // settles.
      copied = document.querySelector('textarea')?.value;
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await browserClipboard().writeText('<b>plain</b>');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('<b>plain</b>');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when the copy command is refused', async () => {
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(browserClipboard().writeText('x')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
