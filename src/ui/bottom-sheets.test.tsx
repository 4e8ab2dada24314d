/*
 * Drives the sheets the way a user does: opens one, taps a row, the barrier or back, then checks
 * what the promise from `show` resolves to. Dismissing must give undefined, which callers can tell
 * apart from index 0. Modals are cleared after each test because an open one would leave its rows
 * in the document for the next.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from './back-action';
import { BottomMoreDialog, BottomSelectDialog, UserMoreDialog } from './bottom-sheets';
import { MuteDurationDialog } from './mute-duration-dialog';
import { clearModals, open, tapBarrier, tapText } from './test-utils';

afterEach(clearModals);

const rows = () => [...document.querySelectorAll<HTMLElement>('.tl-sheet-row')];

describe('BottomSelectDialog', () => {
  // Mark and result are separate: with '女' current, row 1 is marked, yet tapping '男' gives 0. A
  // current value outside the list marks nothing and does not block a choice.
  it.each([
    ['one match', ['男', '女'], '女', [false, true], '男', 0],
    ['no match', ['男', '女'], '保密', [false, false], '女', 1],
  ])('%s', async (_name, items, current, marked, tap, expected) => {
    const { result } = await open(() => BottomSelectDialog.show(current, items, '选择性别'));
    await screen.findByText('选择性别');
    expect(rows().map((row) => row.dataset.current === 'true')).toEqual(marked);
    await tapText(tap);
    await expect(result).resolves.toBe(expected);
  });

  it('marks every row equal to the current value and resolves to the tapped one', async () => {
    const { result } = await open(() =>
      BottomSelectDialog.show('工作', ['工作', '家人', '工作'], '选择会话分组'),
    );
    await screen.findByText('选择会话分组');
    expect(rows().map((row) => row.dataset.current)).toEqual(['true', 'false', 'true']);
    // The text '工作' appears twice, so the row is picked by position; index 2 proves the second
    // copy is not folded into the first.
    await act(async () => rows()[2].click());
    await expect(result).resolves.toBe(2);
  });
});

describe('BottomMoreDialog', () => {
  it('closes first, then hands the index to onSelect', async () => {
    const events: string[] = [];
    const onSelect = vi.fn((index: number) => events.push(`select ${index}`));
    const { result } = await open(() =>
      BottomMoreDialog.show(['从相册选择', '拍照'], onSelect, '更换封面').then(() => {
        events.push('resolved');
      }),
    );
    await tapText('拍照');
    await result;
    // onSelect runs inside the click itself, whereas the promise's callback has to wait for a
    // later microtask, so 'select 1' comes first.
    expect(events).toEqual(['select 1', 'resolved']);
  });

  it.each(['barrier', 'back'])('closing by %s calls nothing', async (how) => {
    const onSelect = vi.fn();
    const { result } = await open(() => BottomMoreDialog.show(['a', 'b'], onSelect, '更多'));
    await screen.findByText('更多');
    // `void` drops the boolean from dispatchBack, so act receives no return value.
    act(() => (how === 'barrier' ? tapBarrier() : void dispatchBack()));
    await expect(result).resolves.toBeUndefined();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('UserMoreDialog', () => {
  it.each([
    ['加入黑名单', 0],
    ['举报该用户', 1],
    ['删除联系人', 2],
  ])('%s resolves to %i', async (text, expected) => {
    const { result } = await open(() => UserMoreDialog.show());
    await tapText(text);
    await expect(result).resolves.toBe(expected);
  });

  it('resolves to nothing beside the sheet', async () => {
    const { result } = await open(() => UserMoreDialog.show());
    await screen.findByText('删除联系人');
    act(() => tapBarrier());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('MuteDurationDialog', () => {
  // With no chip tapped the default of one minute gives 60 seconds. After two taps the last wins:
  // 30 days × 86400 = 2592000.
  it.each([
    [[], '确定禁言', 60],
    [['半小时', '30天'], '确定禁言', 2592000],
    [['15天'], '取消', undefined],
    [['7天'], 'barrier', undefined],
  ])('chips %j then %s resolve to %s', async (chips, how, expected) => {
    const { result } = await open(() => MuteDurationDialog.show());
    await screen.findByText('设置禁言时长');
    for (const chip of chips) await tapText(chip);
    if (how === 'barrier') act(() => tapBarrier());
    else await tapText(how);
    await expect(result).resolves.toBe(expected);
  });

  it('offers the eleven lengths and starts again at one minute', async () => {
    const first = await open(() => MuteDurationDialog.show());
    await tapText('15天');
    await tapText('取消');
    await first.result;
    // Removes the first dialog from the document, so the chips counted below belong to the second
    // alone.
    clearModals();
    await open(() => MuteDurationDialog.show());
    await screen.findByText('设置禁言时长');
    const chips = [...document.querySelectorAll<HTMLElement>('.tl-mute-chip')];
    expect(chips.map((chip) => chip.textContent)).toEqual([
      '1分钟',
      '5分钟',
      '10分钟',
      '半小时',
      '1小时',
      '3小时',
      '1天',
      '3天',
      '7天',
      '15天',
      '30天',
    ]);
    expect(chips.filter((chip) => chip.dataset.chosen === 'true').map((c) => c.textContent)).toEqual([
      '1分钟',
    ]);
  });
});
