/*
 * Shows two dialogs: one that asks for privacy consent and one that tells about a newer version.
 * The consent dialog first waits for the HTML sanitiser, then opens a modal whose body follows the
 * app configuration live and reports the user's choice through callbacks, not through the modal's
 * promise. The update dialog opens at once and checks the address only when the user taps the
 * update button. Navigation, exit and link opening can be passed in by the caller, with defaults
 * that use the root navigator and the window.
 */
import { useStore } from 'zustand';
import { appContainer } from '../container';
import { appInitConfigProvider } from '../service/app-init-config';
import { BRAND_COLOR, PrimaryButton } from './common-views';
import { ShieldIcon, SystemUpdateIcon } from './icons';
import { CenterPopup, DialogFrame, openModal } from './modal';
import { useSnackBar } from './snack-bar';
import type { RouteLocation } from '../service/router/route-args';
import { navigatorKeyProvider } from './overlay-host';
import { log } from '../util/log';

export const APP_DISPLAY_NAME = 'TL聊天';
const COMPANY_NAME = 'TL 科技有限公司';

/**
 * The .summary selector matches the class on the element this HTML is put into. The sanitiser has
 * to be called with allowStyle for this text, because the style block comes first in it.
 */
const PRIVACY_SUMMARY_HTML = `<style>
  body, .summary { font-size: 14px; line-height: 1.65; color: #4e5969; }
  p { margin: 0 0 8px; }
  ul { margin: 0; padding-left: 18px; }
  li { margin: 4px 0; }
  b { color: #1d2129; }
  code { font-family: inherit; color: #4f46e5; }
  .highlight { color: #4f46e5; font-weight: 600; }
</style>
<p>欢迎使用【${APP_DISPLAY_NAME}】！${COMPANY_NAME}非常重视您的个人信息保护。在您开始使用前，请仔细阅读以下摘要：</p>
<ul>
  <li><b>账号服务</b>：收集<b>手机号码</b>用于注册登录与实名认证。</li>
  <li><b>即时通信与推送</b>：接入<b>云通信 IM SDK</b> 及厂商推送 SDK（小米、华为、荣耀、OPPO、vivo、魅族等），收集设备标识符（如 OAID、Android ID）用于消息触达。</li>
  <li><b>好友动态</b>：发布动态需申请<b>相册、相机、麦克风</b>权限，媒体文件存储于<b>云端对象存储</b>；定位权限仅在添加位置时可选使用。</li>
  <li><b>违规举报</b>：支持在会话或动态右上角对不良信息进行举报与举证。</li>
  <li><b>账号管理</b>：您可随时在<code>【我的】→【账号管理】</code>中申请注销账号。</li>
</ul>`;

/** Server-provided HTML is shown only after sanitising; the style block of our own summary is kept. */
type Sanitise = (html: string, allowStyle?: boolean) => string;

/** Without the sanitiser no markup is trusted: the text shows as text. */
const escapeAll: Sanitise = (html) => html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Holds the promise, not the function, so calls made while the import is still running share one
 * load.
 */
let sanitiser: Promise<Sanitise> | null = null;

// The sanitiser loads with the dialog, not with the app.
function loadSanitiser(): Promise<Sanitise> {
  // FORCE_BODY matters for HTML that begins with a style element: the parser would otherwise move
  // it into the head, and the sanitiser returns just the body's content.
  sanitiser ??= import('dompurify').then(
    ({ default: DOMPurify }): Sanitise =>
      (html, allowStyle = false) =>
        DOMPurify.sanitize(html, allowStyle ? { FORCE_BODY: true, ADD_TAGS: ['style'] } : {}),
    (error: unknown) => {
      // Forgetting the failed promise lets the next dialog try the import again; keeping it would
      // leave every later dialog with escaped text until a reload.
      sanitiser = null;
      log.warn('HTML sanitiser unavailable', error);
      // Returning a fallback turns the failure into a resolved promise, so the consent dialog
      // still opens, with tags shown as plain characters: "<p>" becomes "&#60;p&#62;".
      return escapeAll;
    },
  );
  return sanitiser;
}

export interface PrivacyDialogOptions {
  /** Opens an in-app page; defaults to the root navigator. */
  navigate?: (location: RouteLocation<'/web'>, url: string | undefined) => unknown;
  /** Leaves the app at the user's request. */
  exitApp?: () => void;
}

function defaultNavigate(location: RouteLocation<'/web'>, url: string | undefined): unknown {
  // Before a router is live the navigator is null and the call does nothing. Otherwise the new
  // page covers the dialog, which comes back once that page is closed.
  return appContainer.read(navigatorKeyProvider).navigator?.push(location, url);
}

function defaultExit(): void {
  window.close();
}

function PrivacyBody({
  onAgree,
  close,
  navigate,
  exitApp,
  safeHtml,
}: {
  /**
   * Passed in already loaded, so the body can sanitise while rendering and never has to wait.
   */
  safeHtml: Sanitise;
  onAgree: () => void;
  close: () => void;
  navigate: NonNullable<PrivacyDialogOptions['navigate']>;
  exitApp: () => void;
}) {
  // Subscribing, instead of reading once, lets a configuration that arrives after the dialog
  // opened replace the notice and the policy link in place.
  const config = useStore(appContainer.read(appInitConfigProvider).store);
  const notice = config?.antiFraudNotice?.content ?? '';
  const policy = config?.privacyPolicy;
  const openFullText = () => {
    const title = policy?.title ?? '隐私协议';
    // The title is encoded because it goes into a query string, where characters such as & or #
    // would cut it short. The address travels as a separate argument, and null is turned into
    // undefined to fit the navigate signature.
    void navigate(`/web?title=${encodeURIComponent(title)}`, policy?.contentUrl ?? undefined);
  };
  return (
    <div className="tl-privacy">
      <div className="tl-privacy-header">
        <div className="tl-privacy-badge">
          <ShieldIcon size={30} color={BRAND_COLOR} />
        </div>
        <div className="tl-privacy-headline">欢迎来到{APP_DISPLAY_NAME}</div>
        <div className="tl-privacy-subtitle">重视并保护您的个人隐私与数据安全</div>
      </div>
      <div className="tl-privacy-body">
        <div className="tl-privacy-notice" dangerouslySetInnerHTML={{ __html: safeHtml(notice) }} />
        <div className="tl-privacy-heading">隐私协议</div>
        <div
          className="tl-privacy-summary summary"
          dangerouslySetInnerHTML={{ __html: safeHtml(PRIVACY_SUMMARY_HTML, true) }}
        />
        <div>
          <button type="button" className="tl-text-btn" onClick={openFullText}>
            查看完整隐私协议
          </button>
        </div>
      </div>
      <div className="tl-privacy-footer">
        <PrimaryButton
          text="同意并继续"
          height={46}
          width={Infinity}
          backgroundColor={BRAND_COLOR}
          isLoading={false}
          onPressed={() => {
            // Closing comes first, so the modal has already given up the back action when onAgree
            // runs and whatever onAgree opens does not compete with it. The frame itself stays
            // mounted for the exit animation.
            close();
            onAgree();
          }}
        />
        <button
          type="button"
          className="tl-text-btn tl-privacy-decline"
          onClick={() => {
            // Same order as for consent: the modal is settled before the exit callback runs. The
            // back action takes neither path; it closes the modal without calling either callback.
            close();
            exitApp();
          }}
        >
          不同意并退出
        </button>
      </div>
    </div>
  );
}

/** Asks for consent; `onAgree` runs once after "同意并继续" and never otherwise. */
export function showPrivacyDialog(onAgree: () => void, options: PrivacyDialogOptions = {}): void {
  const navigate = options.navigate ?? defaultNavigate;
  const exitApp = options.exitApp ?? defaultExit;
  // The function returns before the dialog is on screen, since opening waits for the sanitiser.
  // The popup gets no mask handler, so a tap beside it does nothing and the user has to choose or
  // go back.
  void loadSanitiser().then((safeHtml) =>
    openModal<never>(({ close, visible }) => (
      <CenterPopup
        visible={visible}
        getContainer={null}
        maskStyle={{ background: 'rgba(0, 0, 0, 0.5)' }}
        bodyClassName="tl-privacy-frame"
        style={{ '--z-index': '1100', '--max-width': '92vw', '--min-width': '0px' }}
      >
        <PrivacyBody
          safeHtml={safeHtml}
          onAgree={onAgree}
          close={() => close()}
          navigate={navigate}
          exitApp={exitApp}
        />
      </CenterPopup>
    )),
  );
}

/** Whether the platform can open an address: web links only. */
export function canOpenUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

function UpdateBody({
  appUrl,
  updateContent,
  close,
  openUrl,
}: {
  appUrl: string;
  updateContent: string;
  close: () => void;
  openUrl: (url: string) => void;
}) {
  // The hook gives a function that shows a message and an element that must be rendered for it to
  // appear, hence the snack at the end of the markup.
  const [showSnack, snack] = useSnackBar();
  const handleUpdate = () => {
    // The trimmed text is both checked and opened, so stray spaces around the address from the
    // caller do no harm.
    const url = appUrl.trim();
    if (canOpenUrl(url)) {
      // The dialog is left open on purpose of the flow: nothing here calls close, so the user can
      // tap again if the download did not start.
      openUrl(url);
      return;
    }
    showSnack('无法打开更新链接');
  };
  return (
    <>
      <div className="tl-update-head">
        <SystemUpdateIcon size={24} color={BRAND_COLOR} />
        <span>发现新版本</span>
      </div>
      <div className="tl-update-label">更新日志：</div>
      <div className="tl-update-notes">{updateContent}</div>
      <div className="tl-update-buttons">
        <button type="button" className="tl-text-btn tl-text-btn-grey" onClick={close}>
          暂不更新
        </button>
        <PrimaryButton
          text="立即更新"
          height={40}
          backgroundColor={BRAND_COLOR}
          isLoading={false}
          onPressed={handleUpdate}
        />
      </div>
      {snack}
    </>
  );
}

function defaultOpenUrl(url: string): void {
  // With noopener the opened page gets no window.opener handle to this app, and noreferrer keeps
  // the referring address from it.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Tells about a newer version; a tap beside or the back action closes it. */
export function checkAndShowUpdateDialog(
  appUrl: string,
  updateContent: string,
  { openUrl = defaultOpenUrl }: { openUrl?: (url: string) => void } = {},
): void {
  // Nobody waits for the promise, as there is no value to return: the never type means close can
  // only be called without one.
  void openModal<never>(({ close, visible }) => (
    <DialogFrame visible={visible} onBarrier={() => close()} className="tl-update">
      <UpdateBody appUrl={appUrl} updateContent={updateContent} close={() => close()} openUrl={openUrl} />
    </DialogFrame>
  ));
}
