/*
 * Shows the real-name status and submits a name and ID number for verification. On mount the
 * status is fetched, kept locally and copied into the login session, so other readers of the
 * session see it too. A submit validates both fields, sends them, fetches the status again and
 * pops the page with true. The label and hint prefer the freshly loaded status and fall back to
 * the session's until it arrives.
 */
import { useEffect, useState } from 'react';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../../container';
import { apiServiceProvider } from '../../../service/api-service';
import { textForm } from '../../../service/data/json-read';
import { useAppNavigator } from '../../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { realNameStatusText } from '../profile/profile-rules';
import { usePageOpen } from '../../../ui/use-page-open';
import { validateIdCard, validateRealName } from './youth-rules';
import './account-safety.css';

/**
 * A missing status or rejectReason stays undefined instead of becoming text, which lets the status
 * shown fall back to the session and keeps the rejection line hidden.
 */
interface LoadedStatus {
  status?: string;
  verified: boolean;
  rejectReason?: string;
}

/** "实名认证": the verification state as the server reports it, and the form that submits it. */
export function RealNamePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen: pageOpen } = usePageOpen();
  const user = useProviderState(loginUserInfoProvider);
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [errors, setErrors] = useState<{ name: string | null; idCard: string | null }>({
    name: null,
    idCard: null,
  });
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [loaded, setLoaded] = useState<LoadedStatus | null>(null);

  /** Reads the status and copies it into the session; false when no status came back. */
  const _loadStatus = async (): Promise<boolean> => {
    const reply = await container.read(apiServiceProvider).requestRealNameStatus();
    // A closed page returns false before any state is set, and the session is left as it was.
    if (!pageOpen()) return false;
    setLoading(false);
    if (reply.code !== 200 || !reply.data) return false;
    const data = reply.data;
    // Tests for null and undefined only, so a status sent as the number 0 still counts as present
    // and goes on to textForm.
    const present = (v: unknown) => v !== undefined && v !== null;
    // The verified flag is accepted as a boolean or as the text 'true'; anything else counts as
    // not verified.
    const next: LoadedStatus = {
      status: present(data.status) ? textForm(data.status) : undefined,
      verified: data.verified === true || textForm(data.verified) === 'true',
      rejectReason: present(data.rejectReason) ? textForm(data.rejectReason) : undefined,
    };
    setLoaded(next);
    // The session takes null for a missing status, where the local record uses undefined.
    container.read(loginUserInfoProvider).updateRealNameInfo(next.status ?? null, next.verified);
    return true;
  };

  useEffect(() => {
    void _loadStatus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The loaded status wins over the session's, and '' is the last resort when there is neither.
  const code = loaded?.status ?? user?.realNameStatus ?? '';
  const label = realNameStatusText({ realNameStatus: code, verified: false });
  // The order matters: a verified session gets the "already done" text even with code '2'.
  // Otherwise '1' means done, '2' means rejected and open to another try, and any other code asks
  // for the form.
  const hint =
    user?.verified === true || code === '1'
      ? '你已经完成实名，无需重复提交。'
      : code === '2'
        ? '当前实名被拒绝，可重新提交。'
        : '请提交真实姓名与身份证号完成认证。';

  const _submit = async () => {
    // Both validators run before anything returns, so two bad fields show their errors together.
    // Setting the result each time also clears errors that have since been put right.
    const next = { name: validateRealName(name), idCard: validateIdCard(idCard) };
    setErrors(next);
    if (next.name || next.idCard || submitting) return;
    setSubmitting(true);
    // The ID number goes first and the name second. Both are strings, so the type checker would
    // not notice a swap. They are trimmed here because the validators judged the trimmed text.
    const reply = await container.read(apiServiceProvider).submitRealName(idCard.trim(), name.trim());
    if (!pageOpen()) return;
    setSubmitting(false);
    // Success reloads the status before the toast and the pop. When the reload returns false, '0'
    // with verified false is written to the session instead.
    if (reply.code === 200) {
      // The session shows what the server says now (usually under review), not a guess.
      if (!(await _loadStatus())) container.read(loginUserInfoProvider).updateRealNameInfo('0', false);
      container.read(globalToastProvider).show('实名提交成功', ToastType.success);
      // The reload was another await, so the page is checked once more before popping. The true
      // tells the opener that something was submitted.
      if (pageOpen()) void navigator.pop(true);
    } else {
      // The server's message is preferred; the fixed text covers an empty one.
      container.read(globalToastProvider).show(reply.msg || '实名提交失败', ToastType.error);
    }
  };

  return (
    <div className="as-page" data-page="RealNamePage">
      <RootScaffold
        backgroundColor="#F8F9FC"
        appBar={TitleView.build('实名认证')}
        body={
          <div className="as-scroll">
            <div className="as-card">
              <div className="as-card-title">当前状态：{label}</div>
              {loading ? (
                <div className="as-card-text">正在同步实名状态...</div>
              ) : loaded?.rejectReason ? (
                <div className="as-card-text">拒绝原因：{loaded.rejectReason}</div>
              ) : null}
              <div className="as-card-text">{hint}</div>
            </div>
            <div className="as-gap" />
            <label className="as-label" htmlFor="real-name">
              真实姓名
            </label>
            <div className="as-field">
              <input
                id="real-name"
                placeholder="请输入真实姓名"
                maxLength={40}
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
              {errors.name && <div className="as-field-error">{errors.name}</div>}
            </div>
            <label className="as-label" htmlFor="id-card">
              身份证号码
            </label>
            <div className="as-field">
              <input
                id="id-card"
                placeholder="请输入18位身份证号"
                maxLength={18}
                value={idCard}
                onChange={(e) => setIdCard(e.target.value.replace(/[^0-9xX]/g, '').slice(0, 18))}
              />
              {errors.idCard && <div className="as-field-error">{errors.idCard}</div>}
            </div>
            <div className="as-gap" />
            <PrimaryButton
              text="提交实名"
              height={46}
              width={Infinity}
              isLoading={submitting}
              onPressed={() => void _submit()}
            />
          </div>
        }
      />
    </div>
  );
}
