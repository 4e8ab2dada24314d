/*
 * Renders the one-field editor inside a fresh container and a stub navigator, then drives it
 * through its field and save button. Three shared mocks record the outcome: the toast, the pop and
 * the save callback. A test reads them after the click to tell an accepted text from a refused
 * one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../../container';
import type { AppNavigator } from '../../../service/router/navigation';
import { NavigatorContext } from '../../../service/router/route-extra';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../../ui/global-toast';
import { ProfileInputArgs } from './profile-input-args';
import { validateNickname } from './profile-rules';
import { ProfileSingleInputPage } from './profile-single-input-page';

const show = vi.fn();
const pop = vi.fn(() => Promise.resolve());
const onSave = vi.fn();
let c: AppContainer;

beforeEach(() => {
  // This drops the calls recorded by the previous test but keeps pop's implementation, so pop
  // still returns a promise.
  vi.clearAllMocks();
  c = resetAppContainer();
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
});
afterEach(cleanup);

function open(initial: string, validator?: (v: string) => string | null) {
  render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ pop } as unknown as AppNavigator}>
        <ProfileSingleInputPage
          args={new ProfileInputArgs('修改昵称', initial, 12, '请输入', onSave, 1, '说明', validator)}
        />
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
  return {
    field: screen.getByPlaceholderText<HTMLInputElement>('请输入'),
    save: screen.getByRole('button', { name: '保存' }),
  };
}

describe('ProfileSingleInputPage', () => {
  it('offers save only for a changed, non-blank text; surrounding spaces count as a change', () => {
    const { field, save } = open('张三');
    expect(save).toBeDisabled();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(save).toBeDisabled();
    fireEvent.change(field, { target: { value: ' 张三 ' } });
    // The text is now four UTF-16 units long and differs from '张三' by its spaces alone, yet the
    // callback below receives the trimmed '张三'.
    expect(save).toBeEnabled();
    // The counter shows the untrimmed length.
    expect(screen.getByText('4/12')).toBeInTheDocument();
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledWith('张三');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the page and saves nothing when the rule refuses the text', () => {
    const { field, save } = open('张三', validateNickname);
    // 'abc' is non-blank and changed, so the button is enabled and the refusal comes from the
    // validator inside the click handler.
    fireEvent.change(field, { target: { value: 'abc' } });
    fireEvent.click(save);
    expect(show).toHaveBeenCalledWith('昵称仅支持 1-12 个中文字符', ToastType.error);
    expect(onSave).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('never holds more than the limit', () => {
    const { field } = open('');
    // Setting the value from a script bypasses the input's maxLength attribute, so this exercises
    // the page's own cut: 14 characters go in and 12 stay.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十十一十二' } });
    expect(field.value).toBe('一二三四五六七八九十十一');
  });
});
