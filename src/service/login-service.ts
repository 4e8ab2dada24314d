import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import { appApiServiceProvider } from '../app/app-api-service';
import { AppLoginReq } from '../app/data/app-login-req';
import type { AppLoginResp } from '../app/data/app-login-resp';
import { provider, type AppContainer } from '../container';
import { globalToastProvider, ToastType } from '../ui/global-toast';
import { globalLoadingProvider } from '../ui/loading-service';
import { navigatorKeyProvider } from '../ui/overlay-host';
import { Countdown } from '../util/countdown';
import { apiServiceProvider } from './api-service';
import type { LoginResp } from './data/login-resp';

export const SMS_COUNTDOWN_SECONDS = 60;

/** The app-wide SMS resend countdown: seconds left, 0 when idle. */
export class CountdownNotifier extends Countdown {
  get state(): number {
    return this.remaining;
  }

  override start(): void {
    super.start(SMS_COUNTDOWN_SECONDS);
  }
}

/** What `addLogin` tells besides its result. */
export interface AddLoginHeard {
  /** The server refused the sign-in: its text ("" for a transport failure). */
  refused?(message: string): void;
  /** The credentials are those of the account signed in now. */
  current?(): void;
}

export const loginCountdownProvider = provider('loginCountdownProvider', () => new CountdownNotifier());

export interface SmsCaptcha {
  /** The picture-captcha answer. */
  code?: string | null;
  /** The captcha's ID from "/app/captcha". */
  uuid?: string | null;
}

const given = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

/**
 * The sign-in screens' one road to the server. Every session record it obtains is handed to the
 * session notifier, which publishes it only once the IM is signed in.
 */
export class LoginService {
  /**
   * The registration being filled in; it outlives the wizard until the account is created, then
   * starts empty again, so nothing typed for it (passwords least of all) stays in memory.
   */
  registration = new AppLoginReq();

  constructor(private readonly ref: AppContainer) {}

  private toastError(message: string): void {
    this.ref.read(globalToastProvider).show(message, ToastType.error);
  }

  private get loading() {
    return this.ref.read(globalLoadingProvider);
  }

  /** The first step of a password sign-in. None means the server gave no data (already shown). */
  async login(password: string, account: string): Promise<AppLoginResp | null> {
    this.loading.show('登录中');
    const reply = await this.ref.read(appApiServiceProvider).login(account, password);
    this.loading.hide();
    const data = reply.data;
    if (!data) {
      this.toastError(reply.msg);
      return null;
    }
    if (data.needDeviceConfirm === true) return data;
    if (data.userInfo) {
      // The screen does not wait for the IM sign-in; the router moves on when the session changes.
      void this.doLoginResult(data.userInfo);
      return data;
    }
    // Refused: the screen reads the retry count and lock time from the data.
    this.toastError(reply.msg);
    return data;
  }

  /**
   * One poll of the new-device approval; silent. None when the server answered without data (a
   * refusal such as an unknown attempt), "unreached" when no readable answer came (the network).
   */
  async loopCheckLogin(loginAttemptId: string): Promise<AppLoginResp | null | 'unreached'> {
    const reply = await this.ref.read(appApiServiceProvider).waitAuthResult(loginAttemptId);
    // code -1: the transport failed or the reply could not be read
    if (reply.code === -1) return 'unreached';
    return reply.data ?? null;
  }

  step2Login(loginAttemptId: string, step2Password: string): Promise<LoginResp | null> {
    return this.verifyAndSignIn(() =>
      this.ref.read(appApiServiceProvider).step2Login(loginAttemptId, step2Password),
    );
  }

  /** The returned record's `recoveryCode` is the account's new code. */
  recoveryLogin(loginAttemptId: string, recoveryCode: string): Promise<LoginResp | null> {
    return this.verifyAndSignIn(() =>
      this.ref.read(appApiServiceProvider).recoveryLogin(loginAttemptId, recoveryCode),
    );
  }

  private async verifyAndSignIn(
    send: () => Promise<{ msg: string; data: LoginResp | null }>,
  ): Promise<LoginResp | null> {
    this.loading.show('验证中...');
    const reply = await send();
    const record = reply.data;
    if (!record) {
      this.toastError(reply.msg);
      this.loading.hide();
      return null;
    }
    await this.doLoginResult(record);
    this.loading.hide();
    return record;
  }

  /** The single road from a session record to the signed-in state. */
  doLoginResult(record: LoginResp): Promise<boolean> {
    return this.ref.read(loginUserInfoProvider).login(record);
  }

  async newRegister(): Promise<void> {
    const body = this.registration.buildRequestData();
    if (!body) {
      this.toastError('请填写完整信息');
      return;
    }
    this.loading.show('注册中...');
    try {
      const reply = await this.ref.read(appApiServiceProvider).register(body);
      if (!reply.data) {
        this.toastError(reply.msg);
        return;
      }
      this.registration = new AppLoginReq();
      await this.doLoginResult(reply.data);
      // The wizard and the sign-in screen must not come back: home, with the success page over it.
      // The reply's record goes along: when the IM sign-in failed there is no session to show it from.
      void this.ref.read(navigatorKeyProvider).navigator?.goOver?.('/home', '/doneRegister', reply.data);
    } finally {
      this.loading.hide();
    }
  }

  async sendSmsCode(phone: string, type: number, { code, uuid }: SmsCaptcha = {}): Promise<boolean> {
    if (phone.length !== 11) {
      this.toastError('手机号码格式不正确');
      return false;
    }
    const reply = await this.ref.read(apiServiceProvider).sendSmsCode(phone, code, type, uuid);
    if (reply.code === 200) {
      this.ref.read(loginCountdownProvider).start();
      return true;
    }
    this.toastError(reply.msg);
    return false;
  }

  /**
   * Signs in another account from the account page; reports only through its result and `heard`.
   * True when the session is now that account; the account already signed in stays as it is.
   */
  async addLogin(
    code: string,
    password: string,
    account: string,
    heard: AddLoginHeard = {},
  ): Promise<boolean> {
    if (account === '') return false;
    if (given(password) === given(code)) return false;
    const api = this.ref.read(apiServiceProvider);
    const reply = given(password)
      ? await api.login(account, 1, { password })
      : await api.login(account, 0, { code });
    if (!reply.data) {
      heard.refused?.(reply.msg);
      return false;
    }
    const auth = this.ref.read(loginUserInfoProvider);
    if (auth.state && auth.state.chatId === reply.data.chatId) {
      // The IM holds this user already and would refuse a second sign-in of it.
      heard.current?.();
      return false;
    }
    return auth.login(reply.data);
  }

  /** A plain sign-out keeps this phone's device keys. */
  logout(): void {
    this.ref.read(loginUserInfoProvider).logout();
  }

  setStep1Input(phone: string, nickname: string): void {
    Object.assign(this.registration, { phone, nickname });
  }

  setStep2Input(securityQuestion: string, securityAnswer: string): void {
    Object.assign(this.registration, { securityQuestion, securityAnswer });
  }

  setStep3Input(password: string, passwordConfirm: string): void {
    Object.assign(this.registration, { password, passwordConfirm });
  }

  setStep4Input(step2Password: string, step2PasswordConfirm: string): void {
    Object.assign(this.registration, { step2Password, step2PasswordConfirm });
  }

  setStep5Input(verifyCode: string): void {
    this.registration.verifyCode = verifyCode;
  }
}

export const loginServiceProvider = provider('loginServiceProvider', (c) => new LoginService(c));
