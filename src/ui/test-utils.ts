import { act, fireEvent, screen } from '@testing-library/react';
import { unmountLiveRoots } from '../../test/live-roots';

/** Taps the dimmed area beside the open modal. */
export function tapBarrier(): void {
  const masks = document.querySelectorAll('.adm-mask-aria-button');
  fireEvent.click(masks[masks.length - 1]);
}

export async function tapText(text: string): Promise<void> {
  await act(async () => {
    fireEvent.click(await screen.findByText(text));
  });
}

/** Unmounts the modals' roots and removes what they leave behind between tests. */
export function clearModals(): void {
  unmountLiveRoots();
  document.querySelectorAll('.tl-modal-host, .tl-snack-bar').forEach((node) => node.remove());
}

/** Opens a modal; the pending result is wrapped so awaiting the opening doesn't await the closing. */
export async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

/** Whether `el` is shown: pages covered by another one sit in a hidden (display: none) subtree. */
export function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

/** The elements matching `selector` that are on screen, i.e. not on a covered page. */
export function shownAll(selector: string): Element[] {
  return [...document.querySelectorAll(selector)].filter(isShown);
}
