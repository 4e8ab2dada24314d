/*
 * Collects the typed input of registration: phone and nickname, a security question with its
 * answer, and a pair of matching passwords. Each form copies its incoming values into local state
 * when it mounts, edits that copy, and hands the result up through onNext once its checks pass.
 * The first two forms run their checks on the button press and show a message per field, while the
 * password form works out its rule list from the current texts and keeps no error state. Nothing
 * typed outlives the form, so the caller must store what onNext delivers and pass it back in when
 * a step is reopened.
 */
import { useState, type ReactNode } from 'react';
import { PrimaryButton } from '../../../ui/common-views';
import { SecurityField, VisibilityToggle } from '../../../ui/security/security-field';
import {
  CheckCircleGlyph,
  CircleOutlineGlyph,
  HelpGlyph,
  LockGlyph,
  LockResetGlyph,
  PersonGlyph,
  PhoneGlyph,
} from '../../../ui/icons';
import { h } from '../../../ui/screen-units';
import {
  checkStep1,
  checkStep2,
  isStep1Valid,
  NICKNAME_MAX,
  PASSWORD_MAX,
  PASSWORD_RULE_ROWS,
  PHONE_LENGTH,
  passwordRules,
} from './register-rules';
import './register.css';

/** The white bordered card that holds a step's inputs. */
export function buildCardWrapper(children: ReactNode): ReactNode {
  return <div className="sec-card reg-card">{children}</div>;
}

/**
 * A null onPressed means there is nothing to run; each step passes null until its input qualifies.
 */
function StepButton({ text, onPressed }: { text: string; onPressed: (() => void) | null }) {
  return (
    <div className="reg-button">
      <PrimaryButton text={text} height={h(48)} width={Infinity} onPressed={onPressed} />
    </div>
  );
}

export interface RegisterStep1Props {
  onNext: (phone: string, nickname: string) => void;
  /**
   * Null stands for no earlier entry, and the field then starts empty.
   */
  phone: string | null;
  nickname: string | null;
}

export function RegisterStep1({
  onNext,
  phone: initialPhone,
  nickname: initialNickname,
}: RegisterStep1Props) {
  // The prop only seeds the state: useState reads its argument on the first render, so a later
  // change of the prop does not reach the field unless the form is mounted again.
  const [phone, setPhone] = useState(initialPhone ?? '');
  const [nickname, setNickname] = useState(initialNickname ?? '');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [nicknameError, setNicknameError] = useState<string | null>(null);

  // Both errors are written on every press, null included, so a corrected field loses its message
  // while the other keeps its own. The check sees the text as typed; only the values passed to
  // onNext are trimmed.
  const checkInput = () => {
    const errors = checkStep1(phone, nickname);
    setPhoneError(errors.phoneError);
    setNicknameError(errors.nicknameError);
    if (errors.phoneError === null && errors.nicknameError === null) onNext(phone.trim(), nickname.trim());
  };

  return (
    <>
      {buildCardWrapper(
        <>
          <h2 className="sec-step-title">步骤 1/5：基础信息设置</h2>
          <SecurityField
            label="中国大陆手机号"
            name="phone"
            icon={<PhoneGlyph />}
            prefix="+86  "
            type="tel"
            inputMode="tel"
            maxLength={PHONE_LENGTH}
            value={phone}
            error={phoneError}
            onChange={(value) => {
              setPhone(value);
              // Editing withdraws this field's message at once; the full check runs again on the
              // next press.
              setPhoneError(null);
            }}
          />
          <SecurityField
            label="用户昵称"
            name="nickname"
            icon={<PersonGlyph />}
            placeholder="1–12 个中文字符"
            maxLength={NICKNAME_MAX}
            value={nickname}
            error={nicknameError}
            counter={`${nickname.length}/12 中文字符`}
            onChange={(value) => {
              setNickname(value);
              setNicknameError(null);
            }}
          />
        </>,
      )}
      <StepButton text="下一步：设置密保" onPressed={isStep1Valid(phone, nickname) ? checkInput : null} />
    </>
  );
}

export interface RegisterStep2Props {
  onNext: (securityQuestion: string, securityAnswer: string) => void;
  securityQuestion: string | null;
  securityAnswer: string | null;
}

export function RegisterStep2({ onNext, securityQuestion, securityAnswer }: RegisterStep2Props) {
  const [question, setQuestion] = useState(securityQuestion ?? '');
  const [answer, setAnswer] = useState(securityAnswer ?? '');
  const [questionError, setQuestionError] = useState<string | null>(null);
  const [answerError, setAnswerError] = useState<string | null>(null);

  // The button asks only for two non-empty texts, so a single space is enough to enable it. What
  // counts as acceptable is decided here by checkStep2.
  const checkInput = () => {
    const errors = checkStep2(question, answer);
    setQuestionError(errors.questionError);
    setAnswerError(errors.answerError);
    // Handed over as typed: surrounding spaces are part of the answer.
    if (errors.questionError === null && errors.answerError === null) onNext(question, answer);
  };

  return (
    <>
      {buildCardWrapper(
        <>
          <h2 className="sec-step-title">步骤 2/5：自定义密保设置</h2>
          <p className="sec-note">密保答案将使用 Argon2id 独立盐 Hash 保存，用于找回密码。</p>
          <SecurityField
            label="自定义密保问题"
            name="security-question"
            icon={<HelpGlyph />}
            value={question}
            error={questionError}
            onChange={(value) => {
              setQuestion(value);
              setQuestionError(null);
            }}
          />
          <SecurityField
            label="自定义密保答案"
            name="security-answer"
            icon={<LockResetGlyph />}
            value={answer}
            error={answerError}
            noClipboard
            onChange={(value) => {
              setAnswer(value);
              setAnswerError(null);
            }}
          />
        </>,
      )}
      <StepButton text="下一步：设置密码" onPressed={question !== '' && answer !== '' ? checkInput : null} />
    </>
  );
}

export interface RegisterStep3Props {
  /**
   * Called only while every rule row is met, with both texts exactly as typed.
   */
  onNext: (password: string, passwordConfirm: string) => void;
  /**
   * Heading and button text come from the caller because the same form serves more than one
   * password.
   */
  title: string;
  buttonText: string;
  password: string | null;
  passwordConfirm: string | null;
}

/**
 * Both glyphs are in the list item at all times and data-shown marks one of them, so a change of
 * state only moves attributes. The "|| undefined" matters: React writes a false data attribute out
 * as the text "false", which a selector testing for its presence would still match, whereas
 * undefined leaves it out.
 */
function RuleItem({ met, text }: { met: boolean; text: string }) {
  return (
    <li className="reg-rule" data-met={met || undefined}>
      <span className="reg-rule-icon">
        <span className="reg-rule-glyph" data-shown={met || undefined}>
          <CheckCircleGlyph size={18} color="#16A34A" />
        </span>
        <span className="reg-rule-glyph" data-shown={!met || undefined}>
          <CircleOutlineGlyph size={18} color="#C9CDD4" />
        </span>
      </span>
      <span className="reg-rule-text">{text}</span>
    </li>
  );
}

export function RegisterStep3({
  onNext,
  title,
  buttonText,
  password: p0,
  passwordConfirm: c0,
}: RegisterStep3Props) {
  const [password, setPassword] = useState(p0 ?? '');
  const [confirmation, setConfirmation] = useState(c0 ?? '');
  // One flag drives both inputs, so either eye shows or hides the two passwords together.
  const [obscure, setObscure] = useState(true);
  // Derived on every render, so pre-filled texts show their state at once.
  const rules = passwordRules(password, confirmation);
  // Walks the same rows that are listed under the fields, so the button is held back exactly as
  // long as a visible row is unmet. A row added to PASSWORD_RULE_ROWS is shown and enforced
  // together.
  const allMet = PASSWORD_RULE_ROWS.every((row) => rules[row.key]);

  const eye = <VisibilityToggle obscure={obscure} onToggle={() => setObscure((o) => !o)} />;

  return (
    <>
      {buildCardWrapper(
        <>
          <h2 className="sec-step-title">{title}</h2>
          <SecurityField
            label="主密码"
            name="password"
            icon={<LockGlyph />}
            type={obscure ? 'password' : 'text'}
            maxLength={PASSWORD_MAX}
            value={password}
            autoComplete="new-password"
            onChange={setPassword}
            trailing={eye}
          />
          <SecurityField
            label="确认主密码"
            name="password-confirm"
            icon={<LockResetGlyph />}
            type={obscure ? 'password' : 'text'}
            maxLength={PASSWORD_MAX}
            value={confirmation}
            autoComplete="new-password"
            onChange={setConfirmation}
            trailing={eye}
          />
          <div className="reg-rules-head">密码安全要求：</div>
          <ul className="reg-rules">
            {PASSWORD_RULE_ROWS.map((row) => (
              <RuleItem key={row.key} met={rules[row.key]} text={row.text} />
            ))}
          </ul>
        </>,
      )}
      <StepButton text={buttonText} onPressed={allMet ? () => onNext(password, confirmation) : null} />
    </>
  );
}
