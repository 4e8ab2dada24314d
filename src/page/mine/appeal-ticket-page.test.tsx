/*
 * Drives the appeal page inside an in-memory app with a fake API, acting on labels, roles and
 * touches rather than on component state. openPage builds the container, spies on toast and
 * clipboard, installs the fake and opens the entries; the helpers then look inside the tab panel
 * that is not inert, since both panels stay mounted. Captcha replies can be held back with
 * captchas(), so a test decides when the page gets one. A test that submits must deliver a captcha
 * first, because the page refuses to send without its uuid.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openMemoryApp, pageContainer, settle, spyToastAndClipboard } from '../../../test/page-container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { CaptchaResp } from '../../service/data/account-resp';
import { ToastType } from '../../ui/global-toast';
import { clearModals } from '../../ui/test-utils';
import { appRoutes } from '../routes';

const PNG = 'iVBORw0KGgo=';
/**
 * 14 characters with both cases, digits and a special character, inside the 10 to 19 limit; adding
 * 123456 makes 20, one too many.
 */
const GOOD = 'Fresh@2026pass';
const captchaReply = (n: number) =>
  new DataResp(200, '', new CaptchaResp(`uuid-${n}`, `data:image/png;base64,${PNG}`));

/** A captcha source that answers on demand, so a test can hold one back. */
function captchas() {
  // Counts answers, not requests: the first reply delivered carries uuid-1, whenever it was asked
  // for.
  let served = 0;
  const pending: (() => void)[] = [];
  const request = vi.fn(
    () =>
      new Promise<DataResp<CaptchaResp | null>>((resolve) => {
        pending.push(() => resolve(captchaReply(++served)));
      }),
  );
  // splice(0) empties the queue before the replies go out, so a request made in response waits for
  // the next call.
  return { request, answerAll: () => pending.splice(0).forEach((answer) => answer()) };
}

/** `reloaded`: the first entry opens as after a reload, over an entry the page stack does not know. */
async function openPage(
  api: Partial<Record<keyof ApiService, unknown>>,
  entries = ['/appeal'],
  reloaded = false,
) {
  const c = await pageContainer();
  const { toast, copied } = spyToastAndClipboard(c);
  c.override(apiServiceProvider, api as unknown as ApiService);
  const { router, navigator } = await openMemoryApp(
    c,
    reloaded ? ['/outside', entries[0]] : entries[0],
    appRoutes,
  );
  for (const entry of entries.slice(1)) {
    await act(async () => void navigator.push(entry as '/appeal'));
    await settle();
  }
  return { router, navigator, toast, copied };
}

/** The tab panel on screen (the other one is inert). */
const shown = () => within(screen.getAllByRole('tabpanel').find((p) => !p.hasAttribute('inert'))!);
const click = async (name: string) => {
  await act(async () => fireEvent.click(shown().getByRole('button', { name })));
  await settle();
};
const type = (label: string, value: string) =>
  fireEvent.change(shown().getByLabelText(label), { target: { value } });
const value = (label: string) => shown().getByLabelText<HTMLInputElement>(label).value;
const alertText = () => shown().queryByRole('alert')?.textContent ?? null;
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const fillSubmission = (content = '一二三四五六七八九十', code = 'AB12') => {
  type('账号线索', ' 13800000003 ');
  type('申诉说明', content);
  type('图形验证码', code);
};
/**
 * The confirmation defaults to the password, so a case that changes just the password cannot fail
 * on a mismatch.
 */
const fillRedemption = (password = GOOD, confirm = password) => {
  type('工单号', ' T100 ');
  type('一次性授权码', ' CODE1 ');
  type('新登录密码', password);
  type('确认新登录密码', confirm);
};

beforeAll(() => import('./appeal-ticket-page'));

afterEach(() => {
  cleanup();
  clearModals();
});

describe('appeal submission', () => {
  it('checks the fields in order on the press, and refuses while the captcha is still loading', async () => {
    // answerAll() is not called in this test, so the page keeps a null uuid throughout.
    const captcha = captchas();
    const submit = vi.fn();
    await openPage({ requestCaptcha: captcha.request, submitAppealTicket: submit });
    await click('提交申诉');
    expect(alertText()).toBe('请输入账号线索');
    // Eleven characters as typed but nine once trimmed, so the minimum of 10 is missed.
    fillSubmission(' 一二三四五六七八九 ');
    await click('提交申诉');
    expect(alertText()).toBe('申诉说明至少输入 10 个字');
    // The answer is typed, but no captcha has arrived yet.
    type('申诉说明', '一二三四五六七八九十');
    await click('提交申诉');
    // AB12 is in the field, so it is the null uuid that fails here; both cases share one message.
    expect(alertText()).toBe('请输入图形验证码');
    expect(
      screen.getByRole('button', { name: '刷新图形验证码' }).querySelector('[role="progressbar"]'),
    ).not.toBeNull();
    expect(submit).not.toHaveBeenCalled();

    // A type chip clears the box.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '建议反馈' })));
    expect(alertText()).toBeNull();
  });

  it('sends once however often it is pressed, shows the result card and refreshes the used captcha', async () => {
    const captcha = captchas();
    let answer: (reply: DataResp<unknown>) => void = () => undefined;
    const submit = vi.fn(() => new Promise<DataResp<unknown>>((resolve) => (answer = resolve)));
    const { toast, copied } = await openPage({ requestCaptcha: captcha.request, submitAppealTicket: submit });
    captcha.answerAll();
    await settle();
    expect(screen.getByRole('img', { name: '图形验证码' }).getAttribute('src')).toBe(
      `data:image/png;base64,${PNG}`,
    );
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '解封申诉' })));
    fillSubmission(' 一二三四五六七八九十 ', ' ab12 ');
    const button = shown().getByRole('button', { name: '提交申诉' });
    // Both clicks fall in one act, before a render can disable the button, so the page's busy ref
    // has to stop the second.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // While the request is open the panel has one button with an empty accessible name; pressing
    // it must not send again.
    await click('');
    expect(submit).toHaveBeenCalledTimes(1);
    // Account clue, captcha answer and content arrive trimmed, the answer keeps its lower case,
    // and the untouched contact goes as an empty string. uuid-1 belongs to the captcha delivered
    // by answerAll().
    expect(submit).toHaveBeenCalledWith(
      '13800000003',
      [],
      'ab12',
      '',
      '一二三四五六七八九十',
      'unban',
      'uuid-1',
    );
    expect(button).toHaveProperty('disabled', true);

    // slaMinutes is absent and 'later' is no date, so the card falls back to 约 30 分钟 and a dash.
    await act(async () =>
      answer(new DataResp(200, '申诉已提交', { ticketNo: 'T100', slaDeadline: 'later' })),
    );
    await settle();
    expect(toast).toHaveBeenCalledWith('申诉已提交', ToastType.success);
    const card = within(screen.getByRole('region', { name: '申诉结果' }));
    expect(card.getByText('T100')).toBeTruthy();
    expect(card.getByText('约 30 分钟')).toBeTruthy();
    expect(card.getByText('-')).toBeTruthy();
    // A fresh captcha, its answer field emptied; the other fields keep their text.
    expect(captcha.request).toHaveBeenCalledTimes(2);
    // The second captcha is still unanswered: the field is emptied when the refresh starts, not
    // when the picture arrives.
    expect(value('图形验证码')).toBe('');
    expect(value('账号线索')).toBe(' 13800000003 ');

    await act(async () => fireEvent.click(card.getByRole('button', { name: '复制工单号' })));
    expect(copied).toHaveBeenCalledWith('T100');
    await act(async () => fireEvent.click(card.getByRole('button', { name: '去兑现' })));
    expect(selectedTab()).toBe('兑现授权');
    // Just the ticket number is carried over; the authorization code has to be typed by the user.
    expect([value('工单号'), value('一次性授权码')]).toEqual(['T100', '']);
    // Switching back keeps the result.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '提交申诉' })));
    expect(screen.getByRole('region', { name: '申诉结果' })).toBeTruthy();
  });

  it.each([
    ['a refusal', new DataResp(500, '图形验证码不正确', null), '图形验证码不正确'],
    ['a transport failure', new DataResp(-1, '', null), '网络异常，请稍后重试'],
  ])('shows %s as an error toast and asks for a new captcha', async (_name, reply, text) => {
    const captcha = captchas();
    const { toast } = await openPage({
      requestCaptcha: captcha.request,
      submitAppealTicket: () => Promise.resolve(reply),
    });
    captcha.answerAll();
    await settle();
    fillSubmission();
    await click('提交申诉');
    expect(toast).toHaveBeenCalledWith(text, ToastType.error);
    expect(screen.queryByRole('region', { name: '申诉结果' })).toBeNull();
    expect(captcha.request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server message', new DataResp(500, '请求过于频繁', null), '请求过于频繁'],
    ['its own text for a transport failure', new DataResp(-1, '', null), '验证码加载失败，请稍后重试'],
  ])('a captcha that fails to load shows %s, and a tap loads another', async (_name, reply, text) => {
    const request = vi.fn().mockResolvedValueOnce(reply).mockResolvedValue(captchaReply(2));
    await openPage({ requestCaptcha: request });
    expect(alertText()).toBe(text);
    // With no picture to show, the button displays 刷新, while its accessible name stays the longer
    // label used to find it.
    expect(screen.getByRole('button', { name: '刷新图形验证码' }).textContent).toBe('刷新');
    await click('刷新图形验证码');
    expect(alertText()).toBeNull();
    expect(screen.getByRole('img', { name: '图形验证码' })).toBeTruthy();
  });
});

it('a sideways swipe over the pages changes the tab; a scroll or a short move does not', async () => {
  await openPage({ requestCaptcha: () => Promise.resolve(captchaReply(1)) });
  const track = screen.getAllByRole('tabpanel')[0].parentElement!;
  const swipe = (from: [number, number], to: [number, number]) =>
    act(async () => {
      fireEvent.touchStart(track, { touches: [{ clientX: from[0], clientY: from[1] }] });
      fireEvent.touchEnd(track, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    });
  // 50 px sideways is under the 60 px minimum.
  await swipe([300, 400], [250, 400]);
  // 100 px sideways passes the minimum but is less than twice the 200 px of vertical movement, so
  // it counts as a scroll.
  await swipe([300, 300], [200, 500]);
  expect(selectedTab()).toBe('提交申诉');
  // 200 px left against 20 px down passes both tests and selects tab 1.
  await swipe([300, 400], [100, 420]);
  expect(selectedTab()).toBe('兑现授权');
  await swipe([300, 400], [100, 400]);
  expect(selectedTab()).toBe('兑现授权');
  await swipe([100, 400], [300, 400]);
  expect(selectedTab()).toBe('提交申诉');
});

describe('appeal redemption', () => {
  // Arguments left out reach openPage as undefined, so its defaults apply: one /appeal entry, not
  // reloaded.
  const openRedeem = (redeem: unknown, entries?: string[], reloaded?: boolean) =>
    openPage(
      { requestCaptcha: () => Promise.resolve(captchaReply(1)), redeemAppealTicket: redeem },
      entries,
      reloaded,
    );

  it('opens on the tab and type the address names', async () => {
    await openRedeem(vi.fn(), ['/appeal?type=unban&tab=1']);
    expect(selectedTab()).toBe('兑现授权');
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('解封申诉');
  });

  // The first two rows leave the passwords empty too, which shows that ticket number and code are
  // checked before them. The trailing-space row is 15 characters long, so the space and not the
  // length is what fails.
  it.each([
    ['the ticket number', () => type('一次性授权码', 'CODE1'), '请输入工单号'],
    ['the code', () => type('工单号', 'T100'), '请输入一次性授权码'],
    [
      'a 20-character password',
      () => fillRedemption(`${GOOD}123456`),
      '新密码需 10-19 位，且包含大小写字母、数字及特殊字符',
    ],
    [
      'a trailing space',
      () => fillRedemption(`${GOOD} `),
      '新密码需 10-19 位，且包含大小写字母、数字及特殊字符',
    ],
    ['a confirmation that differs', () => fillRedemption(GOOD, `${GOOD}x`), '两次输入的新密码不一致'],
  ])('refuses without %s before sending', async (_name, fill, text) => {
    const redeem = vi.fn();
    await openRedeem(redeem, ['/appeal?tab=1']);
    fill();
    await click('确认重置登录密码');
    expect(alertText()).toBe(text);
    expect(redeem).not.toHaveBeenCalled();
  });

  it('shows refusals in the box and, once accepted, closes onto the page below', async () => {
    // One press per reply, in this order: a refusal with a message, a transport failure, a thrown
    // error, then success.
    const redeem = vi
      .fn()
      .mockResolvedValueOnce(new DataResp(500, '工单号或授权码不正确', null))
      .mockResolvedValueOnce(new DataResp(-1, '', null))
      .mockRejectedValueOnce(new Error('encryption failed'))
      .mockResolvedValue(new DataResp(200, '登录密码已重置', null));
    const { toast, router } = await openRedeem(redeem, ['/appeal', '/appeal?tab=1']);
    fillRedemption();
    await click('确认重置登录密码');
    // Ticket and code trimmed, passwords as typed.
    expect(redeem).toHaveBeenCalledWith('CODE1', GOOD, GOOD, 'T100');
    expect(alertText()).toBe('工单号或授权码不正确');
    await click('确认重置登录密码');
    expect(alertText()).toBe('授权兑现失败，请核对工单号和授权码');
    await click('确认重置登录密码');
    // The thrown error reads the same as the code -1 reply, because settled() turns one into the
    // other.
    expect(alertText()).toBe('授权兑现失败，请核对工单号和授权码');
    expect(value('新登录密码')).toBe(GOOD);
    await click('确认重置登录密码');
    expect(toast).toHaveBeenCalledWith('登录密码已重置，请使用新密码登录', ToastType.success);
    // The empty query shows that the ?tab=1 entry was popped and the plain /appeal below is back.
    expect(router.state.location.search).toBe('');
    expect(selectedTab()).toBe('提交申诉');
  });

  it('stays open after success when nothing is below it', async () => {
    // The reload leaves /outside in the history, but the page stack counts one entry, so the page
    // must not pop onto it.
    const { router, toast } = await openRedeem(
      () => Promise.resolve(new DataResp(200, '', null)),
      ['/appeal?tab=1'],
      true,
    );
    fillRedemption();
    await click('确认重置登录密码');
    expect(toast).toHaveBeenCalledWith('登录密码已重置，请使用新密码登录', ToastType.success);
    expect(router.state.location.pathname).toBe('/appeal');
    expect(selectedTab()).toBe('兑现授权');
  });
});
