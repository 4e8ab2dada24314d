import { useEffect, useLayoutEffect, useRef } from 'react';
import { showEmojiPicture } from '../chat/emoji-picture-store';
import { LINK_MARKER, parseSpecialText } from '../chat/special-text';
import type { MentionTextEditingController } from './mention-controller';
import './mention-input.css';

/** The text a node of the field stands for: an emoji image its code, a link its marked text. */
function rawOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node instanceof HTMLElement) {
    if (node.dataset.raw !== undefined) return node.dataset.raw;
    if (node.tagName === 'BR') return '';
    let text = '';
    for (const child of node.childNodes) text += rawOf(child);
    return text;
  }
  return '';
}

/** The field's whole text. */
export function fieldText(field: HTMLElement): string {
  return rawOf(field);
}

/** The text offset (UTF-16 units) of a DOM position inside the field. */
export function offsetOf(field: HTMLElement, node: Node, offset: number): number {
  let total = 0;
  const walk = (current: Node): boolean => {
    if (current === node) {
      if (current.nodeType === Node.TEXT_NODE) total += offset;
      else
        for (let i = 0; i < offset && i < current.childNodes.length; i++)
          total += rawOf(current.childNodes[i]).length;
      return true;
    }
    if (current instanceof HTMLElement && current.dataset.raw !== undefined) {
      if (current.contains(node)) {
        total += current.dataset.raw.length;
        return true;
      }
      total += current.dataset.raw.length;
      return false;
    }
    if (current.nodeType === Node.TEXT_NODE) {
      total += current.textContent?.length ?? 0;
      return false;
    }
    for (const child of current.childNodes) if (walk(child)) return true;
    return false;
  };
  walk(field);
  return total;
}

/** Fills the field with `text`: plain runs, emoji images, links in blue without their markers. */
export function renderField(field: HTMLElement, text: string): void {
  field.replaceChildren();
  for (const segment of parseSpecialText(text)) {
    if (segment.kind === 'text') {
      field.append(document.createTextNode(segment.text));
    } else if (segment.kind === 'link') {
      const link = document.createElement('span');
      link.className = 'tl-text-link';
      link.contentEditable = 'false';
      link.dataset.raw = LINK_MARKER + segment.text + LINK_MARKER;
      link.textContent = segment.text;
      field.append(link);
    } else {
      const image = document.createElement('img');
      image.className = 'tl-emoji';
      image.dataset.raw = segment.code;
      image.alt = segment.code;
      if (segment.index !== undefined) showEmojiPicture(image, segment.index);
      field.append(image);
    }
  }
}

/** Puts the caret at a text offset; an offset inside an image or a link goes behind it. */
export function placeCaret(field: HTMLElement, caret: number): void {
  const selection = field.ownerDocument.getSelection();
  if (!selection) return;
  const range = field.ownerDocument.createRange();
  let left = caret;
  for (const child of field.childNodes) {
    const length = rawOf(child).length;
    if (child.nodeType === Node.TEXT_NODE && left <= length) {
      range.setStart(child, left);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    if (left < length || (left === length && child.nodeType !== Node.TEXT_NODE)) {
      range.setStartAfter(child);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    left -= length;
  }
  range.selectNodeContents(field);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

function caretIn(field: HTMLElement): { base: number; extent: number } {
  const selection = field.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !field.contains(selection.anchorNode)) {
    const end = fieldText(field).length;
    return { base: end, extent: end };
  }
  const base = offsetOf(field, selection.anchorNode!, selection.anchorOffset);
  const extent = offsetOf(field, selection.focusNode!, selection.focusOffset);
  return { base, extent };
}

export interface MentionInputProps {
  controller: MentionTextEditingController;
  placeholder?: string;
  onFocus?: () => void;
  /** After every edit and caret move, as the composer saves drafts and sends typing signals. */
  onChange?: () => void;
}

/**
 * The composer's editable text: mentions stay whole, emoji codes show as images, marked links in
 * blue. The controller holds the text; the field shows it and reports each edit back.
 */
export function MentionInput({ controller, placeholder, onFocus, onChange }: MentionInputProps) {
  const ref = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const shown = useRef<string | null>(null);

  // the controller changed outside the field (reset, a mention or an emoji inserted)
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const sync = () => {
      if (composing.current) return;
      const { text, selectionBase } = controller.value;
      if (shown.current === text && fieldText(field) === text) return;
      renderField(field, text);
      shown.current = text;
      if (field.ownerDocument.activeElement === field) placeCaret(field, selectionBase);
    };
    sync();
    return controller.subscribe(sync);
  }, [controller]);

  useEffect(() => {
    const field = ref.current;
    if (!field) return;
    const report = () => {
      if (composing.current) return;
      const text = fieldText(field);
      const { base, extent } = caretIn(field);
      shown.current = text;
      controller.value = {
        text,
        selectionBase: Math.min(base, extent),
        selectionExtent: Math.max(base, extent),
      };
      // the controller may have kept a mention whole, so the field shows its text
      if (controller.text !== text || parseSpecialText(text).some((s) => s.kind !== 'text')) {
        renderField(field, controller.text);
        shown.current = controller.text;
        placeCaret(field, controller.value.selectionBase);
      }
      onChange?.();
    };
    const start = () => (composing.current = true);
    const end = () => {
      composing.current = false;
      report();
    };
    field.addEventListener('input', report);
    field.addEventListener('compositionstart', start);
    field.addEventListener('compositionend', end);
    return () => {
      field.removeEventListener('input', report);
      field.removeEventListener('compositionstart', start);
      field.removeEventListener('compositionend', end);
    };
  }, [controller, onChange]);

  return (
    <div
      ref={ref}
      className="tl-mention-input"
      contentEditable="true"
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="true"
      aria-placeholder={placeholder}
      data-placeholder={placeholder}
      spellCheck={false}
      onFocus={onFocus}
      onPaste={(event) => {
        // only plain text comes in
        event.preventDefault();
        const text = event.clipboardData.getData('text/plain');
        const { text: current, selectionBase, selectionExtent } = controller.value;
        const next = current.slice(0, selectionBase) + text + current.slice(selectionExtent);
        controller.value = {
          text: next,
          selectionBase: selectionBase + text.length,
          selectionExtent: selectionBase + text.length,
        };
        onChange?.();
      }}
    />
  );
}
