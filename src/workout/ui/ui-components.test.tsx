/*
 * Checks what `confirmPopup` resolves to for each way of closing it, and that an empty button text
 * removes the button. Each case opens the dialog, waits for it to appear, acts, and then reads the
 * result.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchBack } from '../../ui/back-action';
import { clearModals, open, tapBarrier, tapText } from '../../ui/test-utils';
import { confirmPopup } from './ui-components';

afterEach(clearModals);

describe('confirmPopup', () => {
  it.each([
    ['是', true],
    ['否', false],
    ['barrier', false],
    ['back', false],
  ])('%s answers %s', async (how, expected) => {
    // The pending answer comes inside an object: awaiting the bare promise here would wait for a
    // tap that has not happened yet.
    const { result } = await open(() => confirmPopup('请确认', '确定要删除此项目吗？', '是', '否'));
    await screen.findByText('确定要删除此项目吗？');
    if (how === 'barrier') act(() => tapBarrier());
    else if (how === 'back') act(() => void dispatchBack());
    else await tapText(how);
    await expect(result).resolves.toBe(expected);
  });

  it('leaves out a button whose text is empty', async () => {
    const { result } = await open(() => confirmPopup('t', 'one button', 'OK', ''));
    const dialog = await screen.findByRole('alertdialog', { name: 't' });
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    await tapText('OK');
    await expect(result).resolves.toBe(true);
  });
});
