/*
 * Shows the last registration step: a picture captcha, an SMS code and the submit button. Opening
 * the step loads a captcha; its id and the typed text go with the SMS request, and an accepted
 * request starts the resend countdown and marks the code as sent. Submitting runs the local checks
 * and then hands the SMS code to the parent's callback. Work that resumes after an await first
 * asks whether the page is still open before it touches state.
 */
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../../container';
import { apiServiceProvider } from '../../../service/api-service';
import { loginServiceProvider } from '../../../service/login-service';
import { PrimaryButton } from '../../../ui/common-views';
import { useSnackBar } from '../../../ui/snack-bar';
import { SecurityField } from '../../../ui/security/security-field';
import { SecurityGlyph, SmsGlyph } from '../../../ui/icons';
import { h } from '../../../ui/screen-units';
import { usePageLifetime, usePageOpen } from '../../../ui/use-page-open';
import { Countdown } from '../../../util/countdown';
import { checkStep4, isBareBase64 } from './register-rules';
import { buildCardWrapper } from './register-steps';
import './register.css';

export const REGISTER_SMS_TYPE = 3;
const RESEND_SECONDS = 60;

export interface RegisterStep4Props {
  onSubmit: (verifyCode: string) => Promise<void>;
  phone: string;
}

/** Picture captcha, then the SMS code for the registration phone, then the submission. */
export function RegisterStep4({ onSubmit, phone }: RegisterStep4Props) {
  const container = useContainer();
  const [captcha, setCaptcha] = useState('');
  const [sms, setSms] = useState('');
  const [captchaError, setCaptchaError] = useState<string | null>(null);
  const [smsError, setSmsError] = useState<string | null>(null);
  const [captchaUuid, setCaptchaUuid] = useState<string | null>(null);
  const [captchaImage, setCaptchaImage] = useState<string | null>(null);
  const [captchaLoading, setCaptchaLoading] = useState(false);
  // Set by an accepted send and cleared whenever the captcha is refreshed, so after a new picture
  // checkStep4 blocks the submission until another SMS has been sent.
  const [smsSent, setSmsSent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Against the clock, and on while a page covers the wizard.
  const [resend] = useState(() => new Countdown());
  // Subscribes to the countdown's store, so the component renders again as the seconds change;
  // zero means that sending is allowed.
  const countdown = useStore(resend.store, (state) => state.remaining);
  const { isOpen } = usePageOpen();
  const [showSnack, snack] = useSnackBar();
  usePageLifetime(() => () => resend.dispose());

  // A 200 reply without data leaves the id and image null, so the box offers a refresh and sending
  // stays blocked. Any other code shows the server's message in the captcha field.
  const loadServerCaptcha = useCallback(async () => {
    const reply = await container.read(apiServiceProvider).requestCaptcha();
    if (!isOpen()) return;
    setCaptchaLoading(false);
    if (reply.code === 200) {
      setCaptchaUuid(reply.data?.uuid ?? null);
      setCaptchaImage(reply.data?.img ?? null);
      setCaptchaError(null);
    } else {
      setCaptchaError(reply.msg);
    }
  }, [container, isOpen]);

  // Clears the old id and text before requesting, so they can't be sent while the new picture
  // loads. The resend countdown is left alone: refreshing the picture does not shorten the wait.
  const refreshCaptcha = useCallback(() => {
    setCaptcha('');
    setCaptchaUuid(null);
    setCaptchaImage(null);
    setSmsSent(false);
    setCaptchaLoading(true);
    void loadServerCaptcha();
  }, [loadServerCaptcha]);

  // Loads the first captcha on mount. The callback keeps its identity while container and isOpen
  // stay the same; an unstable dependency would fetch a new picture after every render.
  useEffect(() => {
    refreshCaptcha();
  }, [refreshCaptcha]);

  const sendSmsCode = async () => {
    const code = captcha.trim();
    // A missing id, while loading or after a failed load, gives the same message as an empty
    // input.
    if (captchaUuid === null || code === '') {
      setCaptchaError('请输入图形验证码');
      return;
    }
    const sent = await container
      .read(loginServiceProvider)
      .sendSmsCode(phone, REGISTER_SMS_TYPE, { uuid: captchaUuid, code });
    if (!isOpen()) return;
    // A refused send replaces the picture and returns before the countdown starts, so the user can
    // try again at once with the new captcha.
    if (!sent) {
      refreshCaptcha();
      return;
    }
    setSmsSent(true);
    setCaptchaError(null);
    resend.start(RESEND_SECONDS);
    showSnack('注册验证码已发送（purpose=REGISTER）');
  };

  const submitStep = async () => {
    // This tests the raw text, so an SMS field holding only spaces gets past here and is then
    // caught by checkStep4, which trims it.
    if (submitting || captcha === '' || sms === '') return;
    const errors = checkStep4(smsSent, sms);
    // Both results are written even when null, which clears an error left from an earlier attempt.
    setCaptchaError(errors.captchaError);
    setSmsError(errors.smsError);
    if (errors.captchaError !== null || errors.smsError !== null) return;
    setSubmitting(true);
    try {
      await onSubmit(sms);
    } finally {
      // Runs after a rejected onSubmit as well, so the step can be submitted again; the rejection
      // itself still goes on to the caller.
      if (isOpen()) setSubmitting(false);
    }
  };

  // Loading takes precedence over the picture. A missing or malformed image falls through to the
  // refresh label, and a click reloads the captcha in all three cases.
  const buildCaptchaImage = () => {
    let content;
    if (captchaLoading) content = <span className="sec-spinner sec-spinner-dark" role="progressbar" />;
    else if (isBareBase64(captchaImage))
      content = (
        <img className="reg-captcha-img" alt="图形验证码" src={`data:image/png;base64,${captchaImage}`} />
      );
    else content = <span className="reg-captcha-refresh">刷新</span>;
    return (
      <button type="button" className="reg-captcha-box" aria-label="刷新图形验证码" onClick={refreshCaptcha}>
        {content}
      </button>
    );
  };

  return (
    <>
      {buildCardWrapper(
        <>
          <h2 className="sec-step-title">步骤 5/5：人机校验与短信确认</h2>
          <div className="reg-row">
            <SecurityField
              label="图形验证码"
              name="captcha"
              icon={<SecurityGlyph />}
              value={captcha}
              error={captchaError}
              onChange={(value) => {
                // Editing a field removes its own error at once; the check runs again only on the
                // next send or submit.
                setCaptcha(value);
                setCaptchaError(null);
              }}
            />
            {buildCaptchaImage()}
          </div>
          <div className="reg-row">
            <SecurityField
              label="注册短信验证码"
              name="sms-code"
              icon={<SmsGlyph />}
              inputMode="numeric"
              value={sms}
              error={smsError}
              onChange={(value) => {
                setSms(value);
                setSmsError(null);
              }}
            />
            <button
              type="button"
              className="reg-send"
              disabled={countdown > 0}
              onClick={countdown > 0 ? undefined : () => void sendSmsCode()}
            >
              {countdown > 0 ? `${countdown}s 后重发` : '获取验证码'}
            </button>
          </div>
        </>,
      )}
      <div className="reg-button">
        <PrimaryButton
          text="完成提交并绑定设备"
          height={h(48)}
          width={Infinity}
          // The veil "注册中..." carries the one spinner of a submit; presses meanwhile are ignored.
          isLoading={false}
          onPressed={captcha !== '' && sms !== '' ? () => void submitStep() : null}
        />
      </div>
      {snack}
    </>
  );
}
