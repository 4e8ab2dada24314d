/*
 * Renders the multi-select bar and checks its two count texts and the codes its buttons report.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SelectMenuView } from './message-menus';

afterEach(cleanup);

it('shows the selection against the limit and reports each entry by its code', () => {
  const onAction = vi.fn();
  render(<SelectMenuView count={7} onAction={onAction} />);
  expect(screen.getByText('已选择: 7条')).toBeTruthy();
  expect(screen.getByText('最多选择100条')).toBeTruthy();
  for (const label of ['复制', '转发', '收藏', '删除']) fireEvent.click(screen.getByText(label));
  // Codes follow the click order, so favourite gives 4 and delete 3.
  expect(onAction.mock.calls.map(([code]) => code as string)).toEqual(['1', '2', '4', '3']);
});
