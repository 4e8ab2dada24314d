/*
 * Shows whether youth mode is on and which restrictions apply, and turns it on or off or changes
 * its PIN. State and restrictions are read from the login session, not kept locally, so a
 * successful request is followed by fetching the user record and merging it into the session,
 * which redraws the page. Switching on and off share one PIN field and one handler; changing the
 * PIN has its own three fields and busy flag. Input is checked locally before anything is sent.
 */
import { useState } from 'react';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../../container';
import type { DataResp } from '../../../http/data-resp';
import { apiServiceProvider } from '../../../service/api-service';
import {
  DANGER_COLOR,
  LineView,
  PrimaryButton,
  RootScaffold,
  TitleView,
  TlStyleCard,
  TlStyleRow,
} from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { BlockIcon, ShieldIcon } from '../../../ui/icons';
import { usePageOpen } from '../../../ui/use-page-open';
import { _validateConfirmPin, _validatePin, mergeUserInfo, restrictionLabels } from './youth-rules';
import './account-safety.css';

/**
 * A controlled password field that lets only digits through. Other characters are dropped on each
 * change and the rest is cut to 8, so pasting "12a4" leaves "124", which _validatePin then refuses
 * as too short. The numeric inputMode only suggests a keyboard, so the filter is what keeps
 * letters out.
 */
function PinField({
  hint,
  value,
  error,
  onChange,
}: {
  hint: string;
  value: string;
  error: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <div className="as-field">
      <input
        type="password"
        inputMode="numeric"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        value={value}
        maxLength={8}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, 8))}
      />
      {error && <div className="as-field-error">{error}</div>}
    </div>
  );
}

/** "青少年模式": its state and restrictions from the session, and the PIN-guarded switch. */
export function YouthModePage() {
  const container = useContainer();
  const { isOpen: pageOpen } = usePageOpen();
  const user = useProviderState(loginUserInfoProvider);
  // No session, or a record without the flag, counts as off, so the enabling card is shown.
  const on = user?.youthMode === true;
  const labels = restrictionLabels(user?.restrictions);
  const [pin, setPin] = useState('');
  const [oldPin, setOldPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  // Keyed by field: pin for the switch; oldPin, newPin and confirmPin for the change. Each handler
  // replaces the whole record, so pressing one button clears the errors left by the other form. A
  // key that is absent reads as undefined and is turned into null for PinField.
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  // While a switch request runs, this also disables the button that changes the PIN, so that a
  // change is not started in the middle of it.
  const [submitting, setSubmitting] = useState(false);
  const [changing, setChanging] = useState(false);
  const toast = (text: string, type: ToastType) => container.read(globalToastProvider).show(text, type);

  // Only a code-200 record counts, laid over the current one.
  const _refreshUserInfo = async () => {
    const reply = await container.read(apiServiceProvider).requestUserInfo();
    // The session is read after the reply, so the merge starts from what it holds now and not from
    // what it held when the request left.
    const auth = container.read(loginUserInfoProvider);
    if (!pageOpen() || reply.code !== 200 || !reply.data || !auth.state) return;
    // Merging instead of replacing keeps the credentials: a reply with an empty accessToken would
    // otherwise wipe the one in use.
    auth.updateUserInfo(mergeUserInfo(auth.state, reply.data));
  };

  // Shared by switching on and off: the caller passes the request to send and the text to show on
  // success. An invalid PIN sets its error and nothing is sent; a valid one clears the old error
  // first.
  const _switch = async (send: (pin: string) => Promise<DataResp<unknown>>, done: string) => {
    const error = _validatePin(pin);
    setErrors({ pin: error });
    if (error) return;
    setSubmitting(true);
    const reply = await send(pin.trim());
    if (!pageOpen()) return;
    setSubmitting(false);
    if (reply.code === 200) {
      // Awaited before the toast, so that the session, and with it the visible card, can change
      // before success is announced.
      await _refreshUserInfo();
      toast(done, ToastType.success);
      // The enabling and disabling cards use the same pin state. Left uncleared, the PIN just used
      // to switch on would already be filled in on the card that switches off. After a refusal the
      // text stays for another try.
      setPin('');
    } else {
      toast(reply.msg, ToastType.error);
    }
  };

  const api = container.read(apiServiceProvider);
  // The arrow keeps the method called on api; passing api.enableYouthMode bare would lose its
  // this.
  const _enableYouthMode = () => _switch((p) => api.enableYouthMode(p), '青少年模式已开启');
  const _disableYouthMode = () => _switch((p) => api.disableYouthMode(p), '青少年模式已关闭');

  const _changePin = async () => {
    if (changing) return;
    // All three checks run so that every error shows at once. With old 1234, new 5678 and
    // confirmation 5679, only confirmPin gets an error, because the two new entries differ.
    const next = {
      oldPin: _validatePin(oldPin),
      newPin: _validatePin(newPin),
      confirmPin: _validateConfirmPin(confirmPin, newPin),
    };
    setErrors(next);
    if (next.oldPin || next.newPin || next.confirmPin) return;
    // Busy while it runs, so one press sends one change.
    setChanging(true);
    // The new PIN comes first and the old one second. Both are strings, so swapping them would
    // still compile. They are trimmed as the validators trimmed them.
    const reply = await api.changeYouthModePin(newPin.trim(), oldPin.trim());
    if (!pageOpen()) return;
    setChanging(false);
    if (reply.code === 200) {
      // The page may close during this refresh. The toast below still appears, since it goes
      // through the container and not through this page.
      await _refreshUserInfo();
      toast('青少年模式密码已更新', ToastType.success);
      // The three fields are emptied only on success; a refused change keeps them so a single
      // digit can be corrected.
      setOldPin('');
      setNewPin('');
      setConfirmPin('');
    } else {
      toast(reply.msg, ToastType.error);
    }
  };

  return (
    <div className="as-page" data-page="YouthModePage">
      <RootScaffold
        backgroundColor="#F8F9FC"
        appBar={TitleView.build('青少年模式')}
        body={
          <div className="as-scroll">
            <TlStyleCard>
              <TlStyleRow
                title="当前状态"
                icon={<ShieldIcon size={18} />}
                iconColor="#4F46E5"
                value={on ? '已开启' : '未开启'}
              />
              <LineView color="#F2F3F5" height={0} />
              <div className="as-card-text">
                {on
                  ? '已开启后，部分社交、发布和资料修改能力会受到限制。'
                  : '开启后可统一限制敏感社交能力，降低未成年人不适用内容风险。'}
              </div>
            </TlStyleCard>
            <div className="as-gap" />
            <TlStyleCard>
              <TlStyleRow
                title="当前限制"
                icon={<BlockIcon size={18} />}
                iconColor="#F97316"
                value={labels.length > 0 ? `${labels.length} 项` : '无'}
              />
              {labels.length > 0 && (
                <>
                  <LineView color="#F2F3F5" height={0} />
                  <div className="as-chips">
                    {labels.map((label) => (
                      <span key={label} className="as-chip">
                        {label}
                      </span>
                    ))}
                  </div>
                </>
              )}
            </TlStyleCard>
            <div className="as-gap" />
            {!on ? (
              <div className="as-card">
                <div className="as-card-title">开启青少年模式</div>
                <div className="as-card-text">请输入 4-8 位数字 PIN，开启后可在设置中关闭或修改。</div>
                <PinField hint="请输入 PIN" value={pin} error={errors.pin ?? null} onChange={setPin} />
                <PrimaryButton
                  text="开启"
                  height={46}
                  width={Infinity}
                  isLoading={submitting}
                  onPressed={() => void _enableYouthMode()}
                />
              </div>
            ) : (
              <>
                <div className="as-card">
                  <div className="as-card-title">关闭青少年模式</div>
                  <div className="as-card-text">请输入当前 PIN 后关闭，关闭后限制立即解除。</div>
                  <PinField hint="请输入当前 PIN" value={pin} error={errors.pin ?? null} onChange={setPin} />
                  <PrimaryButton
                    text="关闭"
                    height={46}
                    width={Infinity}
                    backgroundColor={DANGER_COLOR}
                    onPressed={submitting ? null : () => void _disableYouthMode()}
                  />
                </div>
                <div className="as-gap" />
                <div className="as-card">
                  <div className="as-card-title">修改青少年模式密码</div>
                  <PinField hint="旧 PIN" value={oldPin} error={errors.oldPin ?? null} onChange={setOldPin} />
                  <PinField hint="新 PIN" value={newPin} error={errors.newPin ?? null} onChange={setNewPin} />
                  <PinField
                    hint="确认新 PIN"
                    value={confirmPin}
                    error={errors.confirmPin ?? null}
                    onChange={setConfirmPin}
                  />
                  <PrimaryButton
                    text="修改密码"
                    height={46}
                    width={Infinity}
                    onPressed={submitting || changing ? null : () => void _changePin()}
                  />
                </div>
              </>
            )}
          </div>
        }
      />
    </div>
  );
}
