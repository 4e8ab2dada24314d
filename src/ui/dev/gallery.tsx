/*
 * Mounts a single page that shows the app's shared components in their different states and opens
 * its dialogs, sheets, toasts and loading overlay from buttons. At load it puts fixed local data
 * in place of services in appContainer, and only then renders, so components that read those
 * providers find the replacements. Most dialog buttons pass their outcome to report, which adds it
 * to a shared list and prints the latest entries at the foot of the page. The same list and two
 * helpers are put on window, so a browser test can drive the page from outside.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore } from 'zustand/vanilla';
import { appContainer, ContainerScope } from '../../container';
import { DataResp } from '../../http/data-resp';
import {
  appInitConfigProvider,
  type AppInitConfig,
  type AppInitConfigNotifier,
} from '../../service/app-init-config';
import { AresResp } from '../../service/data/ares-resp';
import { ImGroupService, imGroupServiceProvider } from '../../service/im/im-group-service';
import { installAntdMobileRender } from '../antd-render';
import { installBackKey } from '../back-action';
import { BottomMoreDialog, BottomSelectDialog, UserMoreDialog } from '../bottom-sheets';
import { CaptchaView } from '../captcha-view';
import {
  BeautifulSearchBar,
  CancelButton,
  DANGER_COLOR,
  DeputyButton,
  FunView,
  IconView,
  LineView,
  PrimaryButton,
  RootScaffold,
  TitleView,
  TlCardView,
  TlCheckBox,
  TlStyleCard,
  TlStyleRow,
  TlSwitchView,
} from '../common-views';
import { ConfirmDialog, ConfirmSecondDialog, InputDialog } from '../confirm-dialogs';
import { HeadView } from '../head-view';
import { BlockIcon, FlagIcon, PhoneIcon, SearchIcon, ShieldIcon } from '../icons';
import { globalLoadingProvider } from '../loading-service';
import { MuteDurationDialog } from '../mute-duration-dialog';
import { checkAndShowUpdateDialog, showPrivacyDialog } from '../privacy-dialogs';
import { ProvinceCityPicker, type RegionApi } from '../province-city-picker';
import { RootOverlay } from '../root-overlay';
import { installScreenUnits } from '../screen-units';
import { globalToastProvider, ToastType } from '../global-toast';
import './gallery.css';

// These run at module load, ahead of createRoot, so what they install is in place for the first
// render.
installAntdMobileRender();
installScreenUnits();
installBackKey();

// Local stand-ins: no network, fixed data.
const configStore = createStore<AppInitConfig | null>(() => null);
// Only store is supplied, and it holds null, the state with no configuration. The cast hides the
// missing members from the type checker, so a component that starts using another member of the
// notifier needs it added here.
appContainer.override(appInitConfigProvider, { store: configStore } as unknown as AppInitConfigNotifier);

/**
 * Nine colours to match the nine characters of NAMES; faceUrl indexes both with i % 9, so the two
 * lists and that 9 change together.
 */
const PALETTE = [
  '#F87171',
  '#FBBF24',
  '#34D399',
  '#60A5FA',
  '#A78BFA',
  '#F472B6',
  '#2DD4BF',
  '#FB923C',
  '#818CF8',
];
const NAMES = '张李王赵陈刘杨黄周';
/**
 * Makes an avatar picture without any request. The index wraps round: i = 10 gives 10 % 9 = 1, so
 * the colour is '#FBBF24' and the character 李.
 */
function faceUrl(i: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${PALETTE[i % 9]}"/><text x="48" y="64" font-size="46" text-anchor="middle" fill="#fff" font-family="sans-serif">${NAMES[i % 9]}</text></svg>`;
  // Encoding is required because the markup holds "#" in its colours, and a raw "#" would end the
  // data and start a URL fragment.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
/**
 * A real service instance with one method replaced, so the rest of its behaviour stays as the
 * class defines it.
 */
const groups = new ImGroupService(appContainer);
// The group id itself carries the member count: "g5" yields five members, u0 to u4, each with its
// own face, and "g0" yields an empty list. An id whose remainder is not a number also gives an
// empty list, as a length of NaN counts as zero.
groups.getGroupMembers = async (groupId: string) => {
  const n = Number(groupId.replace('g', ''));
  return Array.from({ length: n }, (_, i) => ({ userID: `u${i}`, faceUrl: faceUrl(i), role: 200 }));
};
appContainer.override(imGroupServiceProvider, groups);

/**
 * Handed to the province and city picker as an argument when it opens, instead of being registered
 * in the container.
 */
const regions: RegionApi = {
  requestAreaList: async () =>
    new DataResp(200, '', [
      new AresResp('北京市', 1, '11'),
      new AresResp('上海市', 1, '31'),
      new AresResp('广东省', 1, '44'),
      new AresResp('浙江省', 1, '33'),
      new AresResp('四川省', 1, '51'),
      new AresResp('香港特别行政区', 1, '81'),
    ]),
  // Every province gets the same four city names, with codes built from its own: "44" gives
  // "4401", "4403", "4404" and "4406". Code "81" returns a failure instead, so choosing that entry
  // shows how the picker deals with a failed request.
  requestCityList: async (code: string) =>
    code === '81'
      ? DataResp.failure()
      : new DataResp(200, '', [
          new AresResp('广州市', 2, `${code}01`),
          new AresResp('深圳市', 2, `${code}03`),
          new AresResp('珠海市', 2, `${code}04`),
          new AresResp('佛山市', 2, `${code}06`),
        ]),
};

/**
 * Keeps every entry, though the page prints only the last four. The array is shared by reference
 * with window, so add to it and do not replace it.
 */
const results: string[] = [];
/**
 * JSON.stringify returns undefined for undefined, so the fallback to null gives a dismissed dialog
 * a readable entry: "confirm: null", as against "confirm: false" for "取消".
 */
function report(name: string, value: unknown) {
  results.push(`${name}: ${JSON.stringify(value ?? null)}`);
  // Written straight to the DOM, so reporting causes no render. The pre element is rendered
  // without children, which leaves React nothing to write over this text. If the element is
  // absent, the entry is still in the list.
  const out = document.getElementById('results');
  if (out) out.textContent = results.slice(-4).join('\n');
}

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section id={id} className="g-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows rows with a switch, a value and a custom trailing widget. The two switches behave
 * differently on purpose: the first stores the new value, the second stores its old one.
 */
function SettingsRows() {
  const [notify, setNotify] = useState(true);
  // The toggle handler sets this to the value it already has, so the switch stays off when tapped,
  // as it would after a refused save.
  const [refused, setRefused] = useState(false);
  return (
    <TlStyleCard>
      <TlStyleRow
        title="新消息通知"
        icon={<ShieldIcon size={20} color="#fff" />}
        iconBgColor="#4F46E5"
        iconColor="#fff"
        switchValue={notify}
        onSwitchToggle={setNotify}
      />
      <LineView indent={20} endIndent={20} />
      <TlStyleRow
        title="加我为好友时需要验证"
        description="服务器拒绝保存时开关保持原样"
        switchValue={refused}
        onSwitchToggle={() => setRefused(refused)}
      />
      <LineView indent={20} endIndent={20} />
      <TlStyleRow title="手机号" value="138****8000" onTap={() => report('row', '手机号')} />
      <LineView indent={20} endIndent={20} />
      <TlStyleRow
        title="登录设备管理"
        icon={<PhoneIcon size={20} color="#fff" />}
        iconBgColor="#2EC17C"
        iconColor="#fff"
        trailingWidget={<span className="g-badge">3</span>}
        onTap={() => undefined}
      />
    </TlStyleCard>
  );
}

/**
 * Renders every section in one scaffold. Handlers that only need to exist, so that a control
 * appears enabled, do nothing; those with an outcome worth checking call report.
 */
function Gallery() {
  // Changes only the label of the loading button; the overlay itself is driven by the loading
  // service.
  const [loading, setLoading] = useState(false);
  // Both services come from the same container that ContainerScope is given below, so this page
  // and the components under it share one instance of each.
  const toast = appContainer.read(globalToastProvider);
  const loadingService = appContainer.read(globalLoadingProvider);
  // Tapping the captcha box swaps this between "A7kQ" and "m3Xp", which shows the picture redrawn
  // for a new code. The plain text beside it allows a comparison.
  const [code, setCode] = useState('A7kQ');
  // Several sections pair normal input with edge cases. The button without onPressed shows the
  // disabled look. Avatars cover groups of one to nine members, an empty group, and a picture on
  // the reserved .invalid domain, which never resolves and so shows the failed state. The sheet
  // with 24 options and the update notes of 12 lines show long content, and the input dialog
  // starts with spaces around its text, so saving it unchanged reports the trimmed "老同学".
  return (
    <RootScaffold
      backgroundColor="#F8F9FC"
      appBar={TitleView.build('组件一览', { actions: <SearchIcon size={22} color="#1d2129" /> })}
      body={
        <div className="g-body">
          <Section id="g-search" title="搜索">
            <BeautifulSearchBar hintText="探索精彩内容..." onTap={() => report('search', 'tap')} />
          </Section>

          <Section id="g-buttons" title="按钮">
            <div className="g-stack">
              <PrimaryButton text="登录" height={44} width={Infinity} onPressed={() => undefined} />
              <PrimaryButton
                text="删除好友"
                height={44}
                width={Infinity}
                backgroundColor={DANGER_COLOR}
                onPressed={() => undefined}
              />
              <PrimaryButton text="登录" height={44} width={Infinity} onPressed={() => undefined} isLoading />
              <PrimaryButton text="下一步" height={44} width={Infinity} />
              <PrimaryButton
                text="扫码登录"
                height={44}
                width={Infinity}
                icon={<SearchIcon size={18} color="#fff" />}
                onPressed={() => undefined}
              />
              <DeputyButton
                text="通话"
                icon={<PhoneIcon size={18} color="#4E5969" />}
                onPressed={() => undefined}
              />
              <div className="g-row">
                <CancelButton text="取消" height={44} onPressed={() => undefined} />
                <PrimaryButton text="保存" height={44} onPressed={() => undefined} />
              </div>
            </div>
          </Section>

          <Section id="g-rows" title="设置行">
            <SettingsRows />
          </Section>

          <Section id="g-cards" title="卡片与小部件">
            <TlCardView
              child={
                <>
                  <div className="g-card-title">账号登录</div>
                  <div className="g-card-text">TlCardView：白底、细边框、圆角 20</div>
                  <div className="g-row g-center">
                    <TlCheckBox checked={false} />
                    <TlCheckBox checked />
                    <TlCheckBox checked disabled />
                    <TlSwitchView value={false} onChanged={() => undefined} />
                    <TlSwitchView value onChanged={() => undefined} />
                  </div>
                </>
              }
            />
            <div className="g-row g-center g-gap-top">
              <IconView
                icon={(s, c) => <BlockIcon size={s} color={c} />}
                backgroundColor="#F2F3F5"
                iconColor="#4E5969"
              />
              <IconView
                icon={(s, c) => <FlagIcon size={s} color={c} />}
                backgroundColor="#EEF2FF"
                iconColor="#4F46E5"
              />
              <FunView label="相册" icon={<ShieldIcon size={26} color="#fff" />} />
              <FunView label="拍摄" icon={<PhoneIcon size={26} color="#fff" />} />
            </div>
          </Section>

          <Section id="g-avatars" title="头像">
            <div className="g-avatars">
              {[1, 2, 3, 5, 7, 9].map((n) => (
                <div key={n} className="g-avatar" data-faces={n}>
                  <HeadView groupId={`g${n}`} size={56} />
                  <span>{n} 人</span>
                </div>
              ))}
              <div className="g-avatar">
                <HeadView url={faceUrl(3)} size={56} />
                <span>单人</span>
              </div>
              <div className="g-avatar">
                <HeadView groupId="g0" size={56} />
                <span>无头像群</span>
              </div>
              <div className="g-avatar">
                <HeadView url="https://invalid.invalid/a.png" size={56} />
                <span>加载失败</span>
              </div>
              <div className="g-avatar">
                <HeadView groupId="g4" size={46} />
                <span>46</span>
              </div>
            </div>
          </Section>

          <Section id="g-captcha" title="图形验证码">
            <div className="g-row g-center">
              <div className="g-captcha-box" onClick={() => setCode((c) => (c === 'A7kQ' ? 'm3Xp' : 'A7kQ'))}>
                <CaptchaView code={code} width={90} height={48} />
              </div>
              <span className="g-card-text">{code}</span>
            </div>
          </Section>

          <Section id="g-open" title="弹窗">
            <div className="g-grid">
              <button
                onClick={() =>
                  void ConfirmDialog.show('删除好友', {
                    content: '删除后将同时清空与该联系人的聊天记录',
                  }).then((v) => report('confirm', v))
                }
              >
                确认弹窗
              </button>
              <button onClick={() => void ConfirmSecondDialog.show().then((v) => report('second', v))}>
                清空记录
              </button>
              <button
                onClick={() =>
                  void InputDialog.show('修改备注', '  老同学  ', { hintText: '请输入备注名' }).then((v) =>
                    report('input', v),
                  )
                }
              >
                输入弹窗
              </button>
              <button
                onClick={() =>
                  void BottomSelectDialog.show('女', ['男', '女', '保密'], '选择性别').then((v) =>
                    report('select', v),
                  )
                }
              >
                选择面板
              </button>
              <button
                onClick={() =>
                  void BottomMoreDialog.show(
                    ['从相册选择', '拍照', '恢复默认背景'],
                    (i) => report('more', i),
                    '设置聊天背景',
                  )
                }
              >
                更多面板
              </button>
              <button
                onClick={() =>
                  void BottomMoreDialog.show(
                    Array.from({ length: 24 }, (_, i) => `选项 ${i + 1}`),
                    (i) => report('more', i),
                    '更多操作',
                  )
                }
              >
                长列表面板
              </button>
              <button onClick={() => void UserMoreDialog.show().then((v) => report('user', v))}>
                用户操作
              </button>
              <button onClick={() => void MuteDurationDialog.show().then((v) => report('mute', v))}>
                禁言时长
              </button>
              <button onClick={() => ProvinceCityPicker.show((p, c) => report('region', [p, c]), regions)}>
                地区选择
              </button>
              <button
                onClick={() =>
                  showPrivacyDialog(() => report('privacy', 'agree'), {
                    // Both callbacks only record the request, so the page stays open and the entry
                    // shows which one the dialog called.
                    navigate: (l) => report('navigate', l),
                    exitApp: () => report('exit', true),
                  })
                }
              >
                隐私弹窗
              </button>
              <button
                onClick={() =>
                  checkAndShowUpdateDialog(
                    'not a link',
                    Array.from({ length: 12 }, (_, i) => `${i + 1}. 优化消息收发体验，修复已知问题`).join(
                      '\n',
                    ),
                    { openUrl: (u) => report('open', u) },
                  )
                }
              >
                版本更新
              </button>
              <button onClick={() => toast.show('保存成功', ToastType.success)}>成功提示</button>
              <button onClick={() => toast.show('网络不太稳定，请稍后重试', ToastType.info)}>信息提示</button>
              <button onClick={() => toast.show('请先开启相机权限', ToastType.warning)}>警告提示</button>
              <button
                onClick={() =>
                  toast.show(
                    '登录已过期，请重新登录后再试。如果问题持续存在，请联系客服处理，我们会尽快为您解决',
                    ToastType.error,
                  )
                }
              >
                错误提示
              </button>
              <button
                onClick={() => {
                  // The label and the overlay are switched on together and off together after 1.5
                  // seconds. The timer is what ends the overlay here, so without it the overlay
                  // would stay up.
                  setLoading(true);
                  loadingService.show('处理中...');
                  setTimeout(() => {
                    loadingService.hide();
                    setLoading(false);
                  }, 1500);
                }}
              >
                {loading ? '加载中…' : '加载遮罩'}
              </button>
            </div>
            <pre id="results" className="g-results" />
          </Section>
        </div>
      }
    />
  );
}

// RootOverlay sits beside the page, inside the same scope, so both work with appContainer. The
// overrides above have to come before this call. StrictMode renders components twice during
// development, so rendering must have no side effects.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={appContainer}>
      <Gallery />
      <RootOverlay />
    </ContainerScope>
  </StrictMode>,
);

// Hooks for the browser test.
Object.assign(window, {
  __gallery: {
    // The service is looked up at each call, so these helpers work outside React. For loading,
    // only null hides the overlay; any string, even an empty one, shows it.
    toast: (message: string, type: ToastType) => appContainer.read(globalToastProvider).show(message, type),
    loading: (message: string | null) =>
      message === null
        ? appContainer.read(globalLoadingProvider).hide()
        : appContainer.read(globalLoadingProvider).show(message),
    results,
  },
});
