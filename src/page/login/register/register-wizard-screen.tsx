/*
 * Runs registration as one screen whose current step is a number in a store handed in by the
 * route. Each form passes its values up, the login service receives them, and only then does the
 * step move on. The forms are seeded from the service's registration record, which is how text can
 * reappear after going back. The last step hands over the code and sends the registration, during
 * which leaving the screen is restricted.
 */
import { useRef } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { useContainer } from '../../../container';
import { loginServiceProvider } from '../../../service/login-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { BRAND_COLOR, RootScaffold, TitleView } from '../../../ui/common-views';
import { useRouteHold } from '../../../ui/security/route-hold';
import { RegisterStep1, RegisterStep2, RegisterStep3 } from './register-steps';
import { RegisterStep4 } from './register-step4';
import '../../../ui/security/security.css';
import './register.css';

export interface RegisterWizardScreenProps {
  /**
   * Zero-based index, 0 to 4. It is passed as a store so that the screen can both follow and
   * change it.
   */
  step: StoreApi<number>;
}

const LAST_STEP = 4;
export const SUCCESS_PATH = '/doneRegister';

/**
 * Fills the bars up to and including the current one: step 2 colours bars 0, 1 and 2 and is
 * labelled 3/5.
 */
function buildStepIndicator(primary: string, step: number) {
  return (
    <div className="reg-indicator" aria-label={`步骤 ${step + 1}/5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className="reg-indicator-bar" style={{ background: i <= step ? primary : '#E2E8F0' }} />
      ))}
    </div>
  );
}

/** Creates an account in five checked steps; only the last one talks to the server. */
export function RegisterWizardScreen({ step: stepProvider }: RegisterWizardScreenProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const step = useStore(stepProvider);
  const service = container.read(loginServiceProvider);
  // Read again on each render rather than subscribed to, so values have to reach the service
  // before the step change triggers the next render.
  const pending = service.registration;
  // While the registration is out, its sign-in restarts the router; the only way on is the
  // success page, which shows the new recovery code.
  const registering = useRef(false);
  // The flag is a ref so that this callback sees a change immediately, without waiting for a
  // render.
  useRouteHold((next) => registering.current && next !== SUCCESS_PATH);

  // Reads the store instead of the rendered step, so it counts from the current value; at 4 it
  // does nothing.
  const nextStep = () => {
    if (stepProvider.getState() < LAST_STEP) stepProvider.setState(stepProvider.getState() + 1, true);
  };
  // The title bar's back action: step 2 goes to 1, and step 0 leaves the route.
  const exit = () => {
    const current = stepProvider.getState();
    if (current <= 0) void navigator.pop();
    else stepProvider.setState(current - 1, true);
  };
  // The flag comes down in finally, so a failed registration lets the user leave again. The error
  // itself still travels on to the caller.
  const doneInput = async () => {
    registering.current = true;
    try {
      await service.newRegister();
    } finally {
      registering.current = false;
    }
  };

  let body;
  switch (step) {
    case 0:
      body = (
        <RegisterStep1
          phone={pending.phone ?? null}
          nickname={pending.nickname ?? null}
          onNext={(phone, nickname) => {
            service.setStep1Input(phone, nickname);
            nextStep();
          }}
        />
      );
      break;
    case 1:
      body = (
        <RegisterStep2
          securityQuestion={pending.securityQuestion ?? null}
          securityAnswer={pending.securityAnswer ?? null}
          onNext={(question, answer) => {
            service.setStep2Input(question, answer);
            nextStep();
          }}
        />
      );
      break;
    case 2:
      // This case and the next render the same component in the same place. Without different keys
      // React would keep the mounted form, and the login password would still be in the fields of
      // the second password.
      body = (
        <RegisterStep3
          key={3}
          title="设置登录密码"
          buttonText="下一步：设置验证密码"
          password={pending.password ?? null}
          passwordConfirm={pending.passwordConfirm ?? null}
          onNext={(password, confirmation) => {
            service.setStep3Input(password, confirmation);
            nextStep();
          }}
        />
      );
      break;
    case 3:
      body = (
        <RegisterStep3
          key={4}
          title="设置验证密码"
          buttonText="下一步：手机号码验证"
          password={pending.step2Password ?? null}
          passwordConfirm={pending.step2PasswordConfirm ?? null}
          onNext={(password, confirmation) => {
            // The setter names count steps from one, so case 3 fills step 4.
            service.setStep4Input(password, confirmation);
            nextStep();
          }}
        />
      );
      break;
    default:
      body = (
        <RegisterStep4
          phone={pending.phone ?? ''}
          onSubmit={async (code) => {
            // The code must be stored first, because newRegister takes no arguments.
            service.setStep5Input(code);
            await doneInput();
          }}
        />
      );
  }

  return (
    <div className="sec-page" data-page="RegisterWizardScreen" data-step={step}>
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('账号注册', { onPressed: exit })}
        body={
          <div className="sec-body">
            {buildStepIndicator(BRAND_COLOR, step)}
            {body}
          </div>
        }
      />
    </div>
  );
}
