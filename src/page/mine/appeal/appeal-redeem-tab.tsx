/*
 * Draws the form that trades a ticket number and a one-time code for a new login password. It
 * keeps no state of its own: the texts, both visibility flags and the error come in as props, and
 * each edit or tap goes back out through a callback. An edit therefore stays on screen only once
 * the owner passes updated `fields` down again. No rule is checked here, so the owner has to
 * validate before it sends.
 */
import { CheckIcon, DocumentGlyph, KeyGlyph, LockGlyph, SecurityGlyph } from '../../../ui/icons';
import { SecurityField, VisibilityToggle } from '../../../ui/security/security-field';
import { PasswordSubmitButton } from '../../../ui/security/password-form';
import { VerifiedUserGlyph } from './appeal-icons';
import type { RedeemForm } from './appeal-models';
import { AppealErrorBanner, TipCard } from './appeal-views';

export interface RedeemTabProps {
  fields: RedeemForm;
  /**
   * The key names the property of `RedeemForm` to replace, so one handler can serve all four
   * inputs: an edit of the confirmation arrives as `onField('passwordConfirm', text)`.
   */
  onField: (key: keyof RedeemForm, value: string) => void;
  /**
   * True masks the input. The two flags are separate, so revealing the new password leaves its
   * confirmation masked.
   */
  obscurePassword: boolean;
  obscureConfirm: boolean;
  onTogglePassword: () => void;
  onToggleConfirm: () => void;
  /**
   * Null and an empty text both draw no banner, because `AppealErrorBanner` tests for a non-empty
   * text.
   */
  error: string | null;
  redeeming: boolean;
  onRedeem: () => void;
}

export function RedeemTab(props: RedeemTabProps) {
  const { fields, onField } = props;
  return (
    <div className="ap-column">
      <TipCard
        icon={<VerifiedUserGlyph size={22} />}
        title="审核通过后重置密码"
        text="后台审核通过后会下发工单号和一次性授权码。授权码只能使用一次，成功后请返回登录页使用新密码登录。"
      />
      <div className="ap-card">
        <SecurityField
          label="工单号"
          name="ap-ticket-no"
          icon={<DocumentGlyph size={20} />}
          value={fields.ticketNo}
          onChange={(v) => onField('ticketNo', v)}
        />
        <SecurityField
          label="一次性授权码"
          name="ap-one-time-token"
          icon={<KeyGlyph size={20} />}
          value={fields.oneTimeToken}
          onChange={(v) => onField('oneTimeToken', v)}
        />
        <SecurityField
          label="新登录密码"
          name="ap-password"
          className="ap-password-field"
          icon={<LockGlyph size={20} />}
          value={fields.password}
          onChange={(v) => onField('password', v)}
          placeholder="10-19 位，含大小写字母、数字及特殊字符"
          type={props.obscurePassword ? 'password' : 'text'}
          autoComplete="new-password"
          trailing={<VisibilityToggle obscure={props.obscurePassword} onToggle={props.onTogglePassword} />}
        />
        <SecurityField
          label="确认新登录密码"
          name="ap-password-confirm"
          icon={<SecurityGlyph size={20} />}
          value={fields.passwordConfirm}
          onChange={(v) => onField('passwordConfirm', v)}
          type={props.obscureConfirm ? 'password' : 'text'}
          autoComplete="new-password"
          trailing={<VisibilityToggle obscure={props.obscureConfirm} onToggle={props.onToggleConfirm} />}
        />
        <AppealErrorBanner text={props.error} />
        <PasswordSubmitButton
          busy={props.redeeming}
          text="确认重置登录密码"
          icon={<CheckIcon size={20} color="#fff" />}
          className="ap-primary"
          onPress={props.onRedeem}
        />
      </div>
    </div>
  );
}
