/*
 * Shows the two halves of an account appeal side by side, sending a ticket and redeeming an
 * authorization code for a new login password, and slides between them. Form text, captcha, errors
 * and the ticket result live in the page component, so changing tabs loses nothing. Each request
 * runs through settled(), which turns a throw into a reply, and the handler checks that the page
 * is still open before it touches state again. A captcha is fetched once on opening and again
 * after an answered submission; sending depends on its uuid.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider } from '../../service/api-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { AppUtil } from '../../util/app-util';
import {
  AppealTicketResult,
  AppealTicketType,
  initialTab,
  validateRedeem,
  validateSubmit,
  type RedeemForm,
} from './appeal/appeal-models';
import { RedeemTab } from './appeal/appeal-redeem-tab';
import { SubmitTab, type SubmitFields } from './appeal/appeal-submit-tab';
import { SegmentedTabs } from './appeal/appeal-views';
import { NETWORK_FAILURE } from './password/password-rules';
import { usePageOpen } from '../../ui/use-page-open';
import './appeal/appeal.css';

/**
 * Both values seed state on the first render; a later change of these props moves neither the type
 * nor the tab.
 */
export interface AppealTicketPageProps {
  /** Wire value of the ticket type chosen at first. */
  type?: string;
  tab: number;
}

const TAB_LABELS = ['提交申诉', '兑现授权'] as const;
const CAPTCHA_FAILED = '验证码加载失败，请稍后重试';
const REDEEM_FAILED = '授权兑现失败，请核对工单号和授权码';
// The page offers no way to add attachments; the list is sent only when it has entries.
const ATTACHMENTS: readonly string[] = [];

/** A request that threw reads as a transport failure: code -1 and no message. */
async function settled<T>(request: () => Promise<DataResp<T>>): Promise<DataResp<T>> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch. The call itself is inside too, so a synchronous throw is covered.
    return await request();
  } catch {
    return new DataResp<T>(-1, '', null);
  }
}

const SWIPE_MIN = 60;

/** A sideways swipe over the tab pages moves to the neighbouring tab, as a tab view does. */
function useTabSwipe(index: number, select: (index: number) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      // A second finger clears the start point, so a pinch does not end as a swipe.
      start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const t = e.changedTouches[0];
      const from = start.current;
      start.current = null;
      if (!from || !t) return;
      // Negative dx is a finger moving left. With dx -200 and dy 20, 200 passes both 60 and 2 ×
      // 20, so the swipe counts; with dx -100 and dy 200 it is a scroll.
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      // Mostly sideways and long enough: a scroll or a tap never switches.
      if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy)) return;
      // Left means the next tab, and the clamp holds the ends: from tab 1 a left swipe gives 2,
      // cut to 1, and nothing is selected.
      const next = Math.min(Math.max(index + (dx < 0 ? 1 : -1), 0), 1);
      if (next !== index) select(next);
    },
  };
}

/** "账号申诉": a ticket for manual review, and the redemption of an approved one; works signed out. */
export function AppealTicketPage({ type, tab }: AppealTicketPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen: pageOpen } = usePageOpen();
  const api = () => container.read(apiServiceProvider);
  const toast = (text: string, kind: ToastType) => container.read(globalToastProvider).show(text, kind);

  const [tabIndex, setTabIndex] = useState(() => initialTab(tab));
  const [ticketType, setTicketType] = useState(() => AppealTicketType.fromValue(type));
  const [submitFields, setSubmitFields] = useState<SubmitFields>({
    accountHint: '',
    contact: '',
    content: '',
    captchaCode: '',
  });
  const [redeemFields, setRedeemFields] = useState<RedeemForm>({
    ticketNo: '',
    oneTimeToken: '',
    password: '',
    passwordConfirm: '',
  });
  const [captchaUuid, setCaptchaUuid] = useState<string | null>(null);
  const [captchaImage, setCaptchaImage] = useState<string | null>(null);
  const [captchaLoading, setCaptchaLoading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [redeeming, setRedeeming] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [redeemError, setRedeemError] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [ticketResult, setTicketResult] = useState<AppealTicketResult | null>(null);
  // Set at once on a press, so a second tap before the next render sends nothing.
  const submitBusy = useRef(false);
  const redeemBusy = useRef(false);
  const captchaRequest = useRef(0);
  const started = useRef(false);

  const _refreshCaptcha = useCallback(async () => {
    // If request 1 answers after request 2 was started, 1 no longer matches the counter and its
    // reply is ignored. The loading flag then stays set until request 2 answers.
    const request = ++captchaRequest.current;
    setCaptchaLoading(true);
    // With the uuid gone validateSubmit refuses a press, so an old uuid cannot go out with an
    // answer to the new picture.
    setCaptchaUuid(null);
    setCaptchaImage(null);
    setSubmitFields((f) => ({ ...f, captchaCode: '' }));
    setSubmitError(null);
    const reply = await settled(() => container.read(apiServiceProvider).requestCaptcha());
    // Only the newest request's picture is the one whose answer the server expects.
    if (!pageOpen() || request !== captchaRequest.current) return;
    setCaptchaLoading(false);
    if (reply.code === 200) {
      setCaptchaUuid(reply.data?.uuid ?? null);
      setCaptchaImage(reply.data?.img ?? null);
    } else {
      setSubmitError(reply.msg || CAPTCHA_FAILED);
    }
  }, [container, pageOpen]);

  useEffect(() => {
    // Effects run again each time a covered page shows; the first captcha is asked for once.
    if (started.current) return;
    started.current = true;
    void _refreshCaptcha();
  }, [_refreshCaptcha]);

  const _submitAppeal = async () => {
    if (submitBusy.current) return;
    const problem = validateSubmit({ ...submitFields, captchaUuid });
    if (problem) {
      setSubmitError(problem);
      return;
    }
    submitBusy.current = true;
    setSubmitting(true);
    setSubmitError(null);
    setTicketResult(null);
    // validateSubmit has already turned away a null uuid, so the fallback at the end is not
    // reached. The text fields go out trimmed, as the rules measured them.
    const reply = await settled(() =>
      api().submitAppealTicket(
        submitFields.accountHint.trim(),
        ATTACHMENTS,
        submitFields.captchaCode.trim(),
        submitFields.contact.trim(),
        submitFields.content.trim(),
        ticketType.value,
        captchaUuid ?? '',
      ),
    );
    // settled() does not reject, so the lock is released after a failure as well. It comes before
    // the open check because that check may return.
    submitBusy.current = false;
    if (!pageOpen()) return;
    setSubmitting(false);
    if (reply.code === 200) {
      setTicketResult(AppealTicketResult.fromJson(reply.data));
      toast('申诉已提交', ToastType.success);
    } else {
      // Failures go to a toast because the refresh below empties the error box at once. Code -1
      // that brings its own message shows that message, not the network text.
      toast(reply.code === -1 && reply.msg === '' ? NETWORK_FAILURE : reply.msg, ToastType.error);
    }
    // A captcha answers one submission only.
    void _refreshCaptcha();
  };

  const _redeemTicket = async () => {
    if (redeemBusy.current) return;
    const problem = validateRedeem(redeemFields);
    if (problem) {
      setRedeemError(problem);
      return;
    }
    redeemBusy.current = true;
    setRedeeming(true);
    setRedeemError(null);
    // The code goes first and the ticket number last. Passwords are sent exactly as typed, since
    // validateRedeem compares them untrimmed and a trim here could change what the user chose.
    const reply = await settled(() =>
      api().redeemAppealTicket(
        redeemFields.oneTimeToken.trim(),
        redeemFields.password,
        redeemFields.passwordConfirm,
        redeemFields.ticketNo.trim(),
      ),
    );
    redeemBusy.current = false;
    if (!pageOpen()) return;
    setRedeeming(false);
    if (reply.code !== 200) {
      setRedeemError(reply.msg || REDEEM_FAILED);
      return;
    }
    toast('登录密码已重置，请使用新密码登录', ToastType.success);
    // After a reload or a direct visit this may be the sole entry; popping is skipped then and the
    // page stays on the redemption tab.
    if (navigator.stack.entries.length > 1) void navigator.pop();
  };

  const swipe = useTabSwipe(tabIndex, setTabIndex);

  const goRedeem = () => {
    // A reply can be accepted without a ticket number, which reads as an empty string; there is
    // then nothing to carry over and the tab stays.
    if (!ticketResult || ticketResult.ticketNo === '') return;
    const ticketNo = ticketResult.ticketNo;
    setRedeemFields((f) => ({ ...f, ticketNo }));
    setTabIndex(1);
  };

  // Both panels stay mounted and the track moves by 50% of its own width per tab, so tab 1 sits at
  // -50%. inert keeps focus and clicks out of the panel that is off screen.
  return (
    <div className="ap-page" data-page="AppealTicketPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('账号申诉')}
        body={
          <div className="ap-body">
            <div className="ap-tabs-wrap">
              <SegmentedTabs labels={TAB_LABELS} index={tabIndex} onSelect={setTabIndex} />
            </div>
            <div className="ap-track" style={{ transform: `translateX(${-50 * tabIndex}%)` }} {...swipe}>
              <div className="ap-panel" role="tabpanel" aria-label={TAB_LABELS[0]} inert={tabIndex !== 0}>
                <SubmitTab
                  ticketType={ticketType}
                  onType={(next) => {
                    setTicketType(next);
                    // An earlier message, from a press or a failed captcha, is dropped once
                    // another type is chosen.
                    setSubmitError(null);
                  }}
                  fields={submitFields}
                  onField={(key, value) => setSubmitFields((f) => ({ ...f, [key]: value }))}
                  captchaImage={captchaImage}
                  captchaLoading={captchaLoading}
                  onRefreshCaptcha={() => void _refreshCaptcha()}
                  error={submitError}
                  submitting={submitting}
                  onSubmit={() => void _submitAppeal()}
                  result={ticketResult}
                  onCopyTicket={() =>
                    ticketResult && void AppUtil.copyTextToClipboard(container, ticketResult.ticketNo)
                  }
                  onRedeemTicket={goRedeem}
                />
              </div>
              <div className="ap-panel" role="tabpanel" aria-label={TAB_LABELS[1]} inert={tabIndex !== 1}>
                <RedeemTab
                  fields={redeemFields}
                  onField={(key, value) => setRedeemFields((f) => ({ ...f, [key]: value }))}
                  obscurePassword={obscurePassword}
                  obscureConfirm={obscureConfirm}
                  onTogglePassword={() => setObscurePassword((v) => !v)}
                  onToggleConfirm={() => setObscureConfirm((v) => !v)}
                  error={redeemError}
                  redeeming={redeeming}
                  onRedeem={() => void _redeemTicket()}
                />
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}
