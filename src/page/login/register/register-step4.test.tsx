/*
 * Renders the wizard's SMS step with stubbed captcha and login services and checks what follows a
 * press of the send button. An accepted send must pass the captcha id and text on, start the 60
 * second countdown and show a message; a refused one must leave the button free and fetch another
 * captcha. The captcha request made on mount has to settle before a send, since the step needs its
 * id.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../test/render';
import { resetAppContainer } from '../../../container';
import { DataResp } from '../../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../../service/api-service';
import { loginServiceProvider, type LoginService } from '../../../service/login-service';
import { REGISTER_SMS_TYPE, RegisterStep4 } from './register-step4';

/**
 * Replaces the services in a fresh container, so it has to run before render. The sent argument is
 * the answer given to every send.
 */
function setup(sent = true) {
  const c = resetAppContainer();
  const requestCaptcha = vi.fn(() =>
    Promise.resolve(new DataResp(200, '', { uuid: 'cap-1', img: 'aGVsbG8=' })),
  );
  c.override(apiServiceProvider, { requestCaptcha } as unknown as ApiService);
  const sendSmsCode = vi.fn<LoginService['sendSmsCode']>(() => Promise.resolve(sent));
  c.override(loginServiceProvider, { sendSmsCode } as unknown as LoginService);
  return { sendSmsCode, requestCaptcha };
}

/**
 * Matches both labels of the button, so the same lookup works before, during and after the
 * countdown.
 */
const sendButton = () => screen.getByRole('button', { name: /获取验证码|s 后重发$/ });

async function sendCode() {
  fireEvent.change(document.querySelector('input[name="captcha"]')!, { target: { value: 'ab12' } });
  // The async act waits for the send's promise and the state updates after it, so callers can
  // assert straight away.
  await act(async () => {
    fireEvent.click(sendButton());
  });
}

afterEach(() => vi.useRealTimers());

describe('registration SMS step', () => {
  it('counts 60 seconds after a sent code, then offers "获取验证码" again', async () => {
    vi.useFakeTimers();
    const { sendSmsCode } = setup();
    render(<RegisterStep4 phone="13800000009" onSubmit={() => Promise.resolve()} />);
    // Lets the captcha request from mounting finish; without its uuid the send would stop at the
    // input error.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await sendCode();
    expect(sendSmsCode).toHaveBeenCalledWith('13800000009', REGISTER_SMS_TYPE, {
      uuid: 'cap-1',
      code: 'ab12',
    });
    expect(sendButton()).toHaveTextContent('60s 后重发');
    expect(sendButton()).toBeDisabled();
    // An opaque snack bar, not a see-through toast over the step bars.
    expect(screen.getByRole('alert')).toHaveTextContent('注册验证码已发送（purpose=REGISTER）');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(sendButton()).toHaveTextContent('1s 后重发');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
    // The timer stopped itself: nothing counts on.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    expect(sendButton()).toHaveTextContent('获取验证码');
  });

  it('a refused send starts no countdown and loads a new captcha', async () => {
    const { requestCaptcha } = setup(false);
    render(<RegisterStep4 phone="13800000009" onSubmit={() => Promise.resolve()} />);
    await act(async () => {});
    await sendCode();
    expect(sendButton()).toHaveTextContent('获取验证码');
    // One request comes from mounting, the second from the refresh after the refused send.
    expect(requestCaptcha).toHaveBeenCalledTimes(2);
  });
});
