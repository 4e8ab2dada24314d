import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmojiPicker } from './emoji-picker';
import {
  EmojiPickerConfig,
  EmojiPickerUtils,
  StickerDeviceScreenType,
  stickerSelection,
  type StickerSelection,
} from './emoji-picker-config';

afterEach(() => {
  EmojiPickerConfig.customStickerLists.length = 0;
  vi.useRealTimers();
});

describe('EmojiPicker', () => {
  it('shows the 62 stickers in 7 columns 60 ms after it is built; a tap reports the code and the group', async () => {
    vi.useFakeTimers();
    const onSelect = vi.fn<(s: StickerSelection) => void>();
    // a phone in portrait (jsdom's window is wider than tall)
    EmojiPickerConfig.loadData(390, 844);
    render(<EmojiPicker onSelect={onSelect} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(60));
    const cells = screen.getAllByRole('button');
    expect(cells).toHaveLength(62);
    expect(document.querySelector('[data-columns]')?.getAttribute('data-columns')).toBe('7');
    fireEvent.click(cells[0]);
    fireEvent.click(cells[61]);
    expect(onSelect.mock.calls.map((c) => c[0])).toEqual([
      { type: 0, name: '[TLEmoji_Smile]', stickerIndex: 0, eventType: 'stickClick' },
      { type: 0, name: '[TLEmoji_Like]', stickerIndex: 0, eventType: 'stickClick' },
    ]);
  });

  it('keeps the column count of its first showing', () => {
    EmojiPickerConfig.loadData(390, 844);
    EmojiPickerConfig.loadData(1000, 600);
    expect(EmojiPickerConfig.customStickerLists).toHaveLength(1);
    expect(EmojiPickerConfig.customStickerLists[0].rowNum).toBe(7);
  });

  it.each([
    [390, 844, StickerDeviceScreenType.mobile],
    [1000, 1200, StickerDeviceScreenType.desktop],
    [600, 500, StickerDeviceScreenType.desktop],
  ])('a %i × %i screen is %s', (w, h, type) => expect(EmojiPickerUtils.getDeviceType(w, h)).toBe(type));

  it.each([
    ['[TLEmoji_Smile]', '[TLEmoji_Smile]'],
    ['[tlemoji_x]', '[tlemoji_x]'],
    ['[Heart]', 'Heart'],
    ['plain', 'plain'],
  ])('the name %s is reported as %s', (name, reported) => {
    expect(stickerSelection(0, name, 0).name).toBe(reported);
  });
});
