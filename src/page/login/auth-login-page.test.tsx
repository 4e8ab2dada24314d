/*
 * Checks what the step-2 sign-in page hands to the login service, which is replaced by a mock that
 * resolves to null. The tests work the field and buttons by their accessible names, then look at
 * the mock's arguments or at the input itself.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../container';
import { loginServiceProvider, type LoginService } from '../../service/login-service';
import { AuthLoginPage } from './auth-login-page';

const step2Login = vi.fn(() => Promise.resolve(null));

beforeEach(() => {
  // Forgets the recorded calls but keeps the resolving implementation.
  step2Login.mockClear();
  resetAppContainer().override(loginServiceProvider, { step2Login } as unknown as LoginService);
});
afterEach(cleanup);

function field(): HTMLInputElement {
  return screen.getByLabelText('验证密码');
}

async function submit() {
  // The async `act` lets the mock's promise settle before the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '验证登录' }));
  });
}

describe('AuthLoginPage', () => {
  // The padded row expects its spaces back unchanged, and the rows with an empty password or
  // attempt ID still expect a call.
  it.each([
    ['an empty field', 'a1', undefined, ''],
    ['surrounding spaces', 'a1', '  Step2@2026pass ', '  Step2@2026pass '],
    ['no attempt ID', '', 'pw', 'pw'],
  ])('sends %s as typed', async (_name, attempt, typed, sent) => {
    render(<AuthLoginPage loginAttemptId={attempt} />);
    // An undefined entry leaves the field untouched, so that row sends the initial empty text.
    if (typed !== undefined) fireEvent.change(field(), { target: { value: typed } });
    await submit();
    expect(step2Login).toHaveBeenCalledWith(attempt, sent);
  });

  it('lets every press try again', async () => {
    render(<AuthLoginPage loginAttemptId="a1" />);
    await submit();
    await submit();
    expect(step2Login).toHaveBeenCalledTimes(2);
  });

  it('shows and hides the password without changing it', () => {
    render(<AuthLoginPage loginAttemptId="a1" />);
    fireEvent.change(field(), { target: { value: 'secret' } });
    expect(field().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field().type).toBe('text');
    expect(field().value).toBe('secret');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field().type).toBe('password');
    expect(field().value).toBe('secret');
  });
});
