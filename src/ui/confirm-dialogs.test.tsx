/*
 * Opens each of the three dialogs, answers it the way a user would and checks what its promise
 * resolves to. The cases share one path: open through a callback, wait for a text to appear, act
 * on it, then await the result. Throughout, undefined stands for leaving without an answer and is
 * kept apart from false and from an empty string.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchBack } from './back-action';
import { ConfirmDialog, ConfirmSecondDialog, InputDialog } from './confirm-dialogs';
import { clearModals, open, tapBarrier, tapText } from './test-utils';

// The cases look up the same labels, such as "取消", so a dialog left over from one case would also
// match in the next.
afterEach(clearModals);

describe('ConfirmDialog', () => {
  // The first column is a button label unless it is "barrier" or "back", which pick another way of
  // closing below.
  it.each([
    ['确认删除', true],
    ['取消', false],
    ['barrier', undefined],
    ['back', undefined],
  ])('%s resolves to %s', async (how, expected) => {
    const { result } = await open(() => ConfirmDialog.show('删除好友'));
    await screen.findByText('删除好友');
    // The void drops the return value of dispatchBack, so act gets a callback that returns
    // nothing.
    if (how === 'barrier') act(() => tapBarrier());
    else if (how === 'back') act(() => void dispatchBack());
    else await tapText(how);
    await expect(result).resolves.toBe(expected);
  });

  it('uses the given content and confirm text', async () => {
    const { result } = await open(() =>
      ConfirmDialog.show('退出群聊', { content: '退出后不再接收消息', confirmText: '退出' }),
    );
    expect(await screen.findByText('退出后不再接收消息')).toBeInTheDocument();
    await tapText('退出');
    await expect(result).resolves.toBe(true);
  });
});

describe('ConfirmSecondDialog', () => {
  // Two ticks cancel out, giving false as with no tick. Cancelling gives undefined even when the
  // box is ticked.
  it.each([
    [[], '确认', false],
    [['同时清空'], '确认', true],
    [['同时清空', '同时清空'], '确认', false],
    [['同时清空'], '取消', undefined],
    [['同时清空'], 'barrier', undefined],
  ])('taps %j then %s resolve to %s', async (ticks, how, expected) => {
    const { result } = await open(() => ConfirmSecondDialog.show());
    await screen.findByText('清空聊天记录');
    for (const tick of ticks) await tapText(tick);
    if (how === 'barrier') act(() => tapBarrier());
    else await tapText(how);
    await expect(result).resolves.toBe(expected);
  });
});

describe('InputDialog', () => {
  async function openInput(initial: string) {
    const { result } = await open(() => InputDialog.show('修改备注', initial, { hintText: '请输入备注' }));
    const input = await screen.findByPlaceholderText<HTMLInputElement>('请输入备注');
    return { result, input };
  }

  // A text of spaces only saves as an empty string, not undefined, so clearing a remark differs
  // from cancelling.
  it.each([
    ['  小明  ', '小明'],
    ['   ', ''],
  ])('保存 trims %j to %j', async (initial, expected) => {
    const { result } = await openInput(initial);
    await tapText('保存');
    await expect(result).resolves.toBe(expected);
  });

  it('focuses the field, caps it at 20 characters and closes beside without a value', async () => {
    const { result, input } = await openInput('');
    expect(document.activeElement).toBe(input);
    expect(input.maxLength).toBe(20);
    // Setting the value from code is not limited by maxLength, so this exercises the cut in the
    // change handler: 21 characters go in, 20 stay.
    fireEvent.change(input, { target: { value: '一'.repeat(21) } });
    expect(input.value).toHaveLength(20);
    act(() => tapBarrier());
    await expect(result).resolves.toBeUndefined();
  });

  it('offers the clear button only when opened with a text, and keeps it after clearing', async () => {
    const first = await openInput('');
    expect(screen.queryByLabelText('清除')).toBeNull();
    await tapText('取消');
    await expect(first.result).resolves.toBeUndefined();
    // openInput finds the field by its placeholder and expects a single match, so the first dialog
    // has to be gone.
    clearModals();

    const second = await openInput('老王');
    fireEvent.click(screen.getByLabelText('清除'));
    expect(second.input.value).toBe('');
    expect(screen.getByLabelText('清除')).toBeInTheDocument();
  });
});
