/*
 * Draws the form for opening an appeal ticket and, once there is a result, the result card below
 * it. The owner holds all the state: the chosen type, the texts, the captcha picture, the error
 * and the result come in as props, and user actions leave through callbacks. Nothing is validated
 * or sent from here.
 */
import { HeadsetGlyph, SecurityGlyph } from '../../../ui/icons';
import { SecurityField } from '../../../ui/security/security-field';
import { PasswordSubmitButton } from '../../../ui/security/password-form';
import { ContactGlyph, PersonSearchGlyph, UploadGlyph } from './appeal-icons';
import { AppealTicketType, type AppealTicketResult } from './appeal-models';
import { TicketResultCard } from './appeal-result-card';
import { CaptchaBox } from './captcha-box';
import { AppealErrorBanner, AppealTextArea, TipCard } from './appeal-views';

/**
 * Holds the typed texts only. `validateSubmit` also needs the captcha's UUID, which the owner has
 * to add. It has no rule for `contact`, so a blank one passes.
 */
export interface SubmitFields {
  accountHint: string;
  contact: string;
  content: string;
  captchaCode: string;
}

export interface SubmitTabProps {
  /**
   * Matched by identity to mark the checked radio. That works because the class has a private
   * constructor and `fromValue` returns one of its shared instances.
   */
  ticketType: AppealTicketType;
  onType: (type: AppealTicketType) => void;
  fields: SubmitFields;
  onField: (key: keyof SubmitFields, value: string) => void;
  /**
   * May be bare Base64 or a data URL, as `CaptchaBox` cuts out the payload itself. With null, or a
   * text that yields no payload, the box shows its refresh label instead of a picture.
   */
  captchaImage: string | null;
  captchaLoading: boolean;
  onRefreshCaptcha: () => void;
  error: string | null;
  submitting: boolean;
  onSubmit: () => void;
  /**
   * Null leaves the card out. The form stays in place above the card, so a further ticket can be
   * written while the last result is still shown.
   */
  result: AppealTicketResult | null;
  onCopyTicket: () => void;
  /**
   * Called from the result card, whose buttons are disabled while the ticket number is empty, so a
   * handler can count on a number being there.
   */
  onRedeemTicket: () => void;
}

export function SubmitTab(props: SubmitTabProps) {
  const { fields, onField } = props;
  return (
    <div className="ap-column">
      <TipCard
        icon={<HeadsetGlyph size={22} />}
        title="人工审核工单"
        text="账号找回、封禁申诉和建议反馈会提交给后台审核"
      />
      <div className="ap-card">
        <div className="sec-field">
          <span className="sec-field-label" id="ap-type-label">
            申诉类型
          </span>
          <div className="ap-chips" role="radiogroup" aria-labelledby="ap-type-label">
            {AppealTicketType.values.map((type) => (
              <button
                key={type.value}
                type="button"
                role="radio"
                aria-checked={type === props.ticketType}
                className="ap-chip"
                onClick={() => props.onType(type)}
              >
                {type.label}
              </button>
            ))}
          </div>
        </div>
        <SecurityField
          label="账号线索"
          name="ap-account-hint"
          icon={<PersonSearchGlyph size={20} />}
          value={fields.accountHint}
          onChange={(v) => onField('accountHint', v)}
          placeholder="手机号 / 平台 ID / 平台短号"
        />
        <SecurityField
          label="联系方式"
          name="ap-contact"
          icon={<ContactGlyph size={20} />}
          value={fields.contact}
          onChange={(v) => onField('contact', v)}
          placeholder="手机号 / 邮箱 / 其他可联系信息"
        />
        <AppealTextArea
          label="申诉说明"
          name="ap-content"
          value={fields.content}
          onChange={(v) => onField('content', v)}
          placeholder="请描述遇到的问题、账号归属线索和希望处理的结果"
        />
        <div className="ap-captcha-row">
          <SecurityField
            label="图形验证码"
            name="ap-captcha"
            icon={<SecurityGlyph size={20} />}
            value={fields.captchaCode}
            onChange={(v) => onField('captchaCode', v)}
          />
          <CaptchaBox
            image={props.captchaImage}
            loading={props.captchaLoading}
            onRefresh={props.onRefreshCaptcha}
          />
        </div>
        <AppealErrorBanner text={props.error} />
        <PasswordSubmitButton
          busy={props.submitting}
          text="提交申诉"
          icon={<UploadGlyph size={20} />}
          className="ap-primary"
          onPress={props.onSubmit}
        />
      </div>
      {props.result && (
        <TicketResultCard result={props.result} onCopy={props.onCopyTicket} onRedeem={props.onRedeemTicket} />
      )}
    </div>
  );
}
