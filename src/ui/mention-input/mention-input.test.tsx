/*
 * Mounts the input with a real controller and checks both directions between them: controller
 * changes redraw the field, and browser edits reach the controller, whose answer may replace what
 * was typed. Caret positions are compared as offsets in the raw text, not as DOM positions.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loadEmojiPictures } from '../chat/emoji-picture-store';
import { LINK_MARKER } from '../chat/special-text';
import { MentionInfo, MentionTextEditingController } from './mention-controller';
import { MentionInput, offsetOf, placeCaret } from './mention-input';

function mount(text = '') {
  const controller = new MentionTextEditingController();
  controller.setText(text);
  const onChange = vi.fn();
  const { container } = render(
    <MentionInput controller={controller} placeholder="输入消息" onChange={onChange} />,
  );
  const field = container.querySelector<HTMLElement>('.tl-mention-input')!;
  // A redraw that starts in the controller places the caret only while the field is the active
  // element.
  field.focus();
  return { controller, field, onChange };
}

/** The user's edit as the browser makes it: new content of the first text node, caret, input event. */
function typeInto(field: HTMLElement, text: string, caret: number) {
  act(() => {
    // Needs a first child, so an empty field must get its text before this is called.
    field.firstChild!.textContent = text;
    const range = document.createRange();
    range.setStart(field.firstChild!, caret);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // The input listener reads the selection synchronously, so the caret has to be in place before
    // the event.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('MentionInput', () => {
  it('shows emoji codes as images and marked links in blue without their markers', async () => {
    const link = `${LINK_MARKER}https://example.com/a${LINK_MARKER}`;
    const { field } = mount(`hi[TLEmoji_Heart]${link}[TLEmoji_Nope]x`);
    const images = field.querySelectorAll('img');
    expect([...images].map((i) => i.dataset.raw)).toEqual(['[TLEmoji_Heart]', '[TLEmoji_Nope]']);
    // the pictures arrive once the first emoji is drawn
    await act(() => loadEmojiPictures());
    expect(images[0].getAttribute('src')).toMatch(/2764\.svg/);
    // A picture is requested only for a segment with an index; without one the image keeps its raw
    // code but has no src.
    expect(images[1].hasAttribute('src')).toBe(false);
    expect(field.querySelector('.tl-text-link')!.textContent).toBe('https://example.com/a');
    expect(field.textContent).not.toContain(LINK_MARKER);
  });

  it('a backspace into a mention removes it whole and the field follows', () => {
    const { controller, field, onChange } = mount();
    // Setting the text notifies the field, which draws it and gives typeInto a text node;
    // addMention notifies nobody.
    act(() => {
      controller.updateTextEditingValue('abc@Bob ', 8);
      controller.addMention(new MentionInfo('u1', 'Bob', 3));
    });
    typeInto(field, 'abc@Bob', 7);
    expect(controller.text).toBe('abc');
    expect(controller.mentionList).toEqual([]);
    expect(field.textContent).toBe('abc');
    expect(offsetOf(field, document.getSelection()!.anchorNode!, document.getSelection()!.anchorOffset)).toBe(
      3,
    );
    expect(onChange).toHaveBeenCalled();
  });

  it('counts caret offsets in UTF-16 units, an emoji image as its code', () => {
    const { field } = mount('😀[TLEmoji_Smile]ab');
    // The raw offset is 2 for the first emoji, 15 for the code and 1 for "a", so 18. Walking the
    // children leaves 16 after the text node and 1 after the image, which puts the caret behind
    // "a".
    placeCaret(field, '😀[TLEmoji_Smile]a'.length);
    const s = document.getSelection()!;
    expect(offsetOf(field, s.anchorNode!, s.anchorOffset)).toBe(18);
    // the caret between the image and the text, as the browser reports it: the field and a child index
    expect(offsetOf(field, field, 2)).toBe(17);
  });

  it('a reset of the controller empties the field', () => {
    const { controller, field } = mount('草稿');
    // The commit inside reset calls the field's subscribed sync directly, so no React state change
    // is involved.
    act(() => controller.reset());
    expect(field.textContent).toBe('');
  });
});
