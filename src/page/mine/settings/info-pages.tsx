/*
 * Holds four information pages: version, customer service, notices and agreements. They share a
 * pattern: replies and the app's start-up configuration are loosely shaped, so small helpers try
 * several key names and supply fallback texts before anything is rendered. Version and notices ask
 * the API and check that the page is still open before touching state, while customer service and
 * agreements follow the configuration provider and render again when it changes.
 */
import { useEffect, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { appBuild, appVersion } from '../../../app-values';
import { useContainer, useProviderState } from '../../../container';
import { ConversationData } from '../../../interface/conversation-data';
import { apiServiceProvider } from '../../../service/api-service';
import { appInitConfigProvider, type AppInitConfig } from '../../../service/app-init-config';
import { textForm, type JsonMap } from '../../../service/data/json-read';
import { useAppNavigator } from '../../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView, TlStyleRow } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { HeadView } from '../../../ui/head-view';
import { InfoOutlineIcon, LockIcon } from '../../../ui/icons';
import { PageSpinner } from '../../../ui/page-spinner';
import { APP_DISPLAY_NAME, checkAndShowUpdateDialog } from '../../../ui/privacy-dialogs';
import { ClipboardIcon, DocumentIcon } from '../mine-icons';
import { usePageOpen } from '../../../ui/use-page-open';
import { _looksLikeHtml, sanitizeNoticeHtml } from './notice-html';
import { SettingsSection } from './settings-rows';
import './settings.css';

/** The first present key's value, as text. */
function firstText(map: JsonMap, keys: readonly string[]): string | undefined {
  // Keys are tried in the order given, so their order is a priority. Only undefined and null are
  // passed over: an empty string counts as present and ends the search. For { nickname: '', name:
  // 'A' } the keys nickname, name give '' and not 'A'.
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return undefined;
}

// ------------------------------------------------------------------ about

export function AboutVersionPage() {
  const container = useContainer();
  const { isOpen: pageOpen } = usePageOpen();
  const [checking, setChecking] = useState(false);
  const version = `Version ${appVersion} (Build ${appBuild})`;

  // The button shows its loading state from here until the reply arrives.
  const _checkVersion = async () => {
    setChecking(true);
    const reply = await container.read(apiServiceProvider).checkUpdate();
    // Once the page has closed, neither the state nor a toast or dialog about the check is wanted.
    if (!pageOpen()) return;
    setChecking(false);
    // Three outcomes follow: a code other than 200 shows the server's message, a non-empty appUrl
    // means there is an update, and anything else, including a reply without data, reads as up to
    // date. An update with empty notes gets the default text, because || also replaces ''.
    if (reply.code !== 200) {
      container.read(globalToastProvider).show(reply.msg, ToastType.error);
    } else if (reply.data && reply.data.appUrl !== '') {
      checkAndShowUpdateDialog(reply.data.appUrl, reply.data.updateContent || '发现新版本，请更新后使用。');
    } else {
      container.read(globalToastProvider).show('当前已是最新版本', ToastType.success);
    }
  };

  return (
    <div className="st-page" data-page="AboutVersionPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('关于与版本')}
        body={
          <div className="st-about">
            <span className="st-about-mark" aria-hidden="true">
              <svg width={40} height={40} viewBox="0 0 24 24">
                <path d="M4 5h16v11H9l-5 4z" fill="#fff" />
              </svg>
            </span>
            <div className="st-about-name">{APP_DISPLAY_NAME}</div>
            <div className="st-about-version">{version}</div>
            <PrimaryButton
              text="检查版本更新"
              height={44}
              width={220}
              isLoading={checking}
              onPressed={() => void _checkVersion()}
            />
            <div className="st-fill" />
            <div className="st-about-footer">© {new Date().getFullYear()} TL 科技有限公司 版权所有</div>
          </div>
        }
      />
    </div>
  );
}

// ------------------------------------------------------------------ customer service

export interface ServiceAccount {
  name: string;
  /**
   * The number shown to the user; '' makes the card say that there is no account.
   */
  account: string;
  /**
   * The user id a chat is opened with, which can differ from the account shown; '' means nobody
   * can be contacted.
   */
  target: string;
  avatar: string;
}

/**
 * Each field has its own key priority, and target falls back to the account when no id key is
 * present. { chatNo: 'AB12CD34', userId: '42' } shows AB12CD34 but chats with 42, while { chatId:
 * '42' } alone gives 42 for both. A null config gives the default name and empty strings
 * elsewhere.
 */
export function serviceAccountOf(config: AppInitConfig | null): ServiceAccount {
  const data = config?.kefuUserData ?? {};
  const account = firstText(data, ['chatNo', 'platformId', 'chatId']) ?? '';
  return {
    name: firstText(data, ['nickname', 'nickName', 'name']) ?? '在线客服',
    account,
    target: firstText(data, ['chatId', 'userId', 'userID']) ?? account,
    avatar: firstText(data, ['avatar', 'faceUrl']) ?? '',
  };
}

export function CustomerServicePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Subscribing here lets the card fill in by itself once the bootstrap started below delivers a
  // configuration.
  const config = useProviderState(appInitConfigProvider);
  const service = serviceAccountOf(config);

  useEffect(() => {
    // Only when nothing has loaded yet; the app runs its one bootstrap at most once.
    const notifier = container.read(appInitConfigProvider);
    if (!notifier.state) void notifier.bootstrap();
  }, [container]);

  const _startChat = () => {
    // This covers a configuration that hasn't loaded as well as one that names no account; without
    // it the conversation id would be a bare 'c2c_'.
    if (service.target === '') {
      container.read(globalToastProvider).show('暂无可联系的客服账号', ToastType.info);
      return;
    }
    // The chat page receives a conversation built on the spot, without looking up an existing one.
    // For target '42' its id is 'c2c_42', and userID must name the same user.
    const conversation = new ConversationData({
      conversation: {
        conversationID: `c2c_${service.target}`,
        userID: service.target,
        showName: service.name,
        faceUrl: service.avatar,
      },
      selected: false,
    });
    void navigator.push('/home/chat', conversation);
  };

  return (
    <div className="st-page" data-page="CustomerServicePage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('在线客服')}
        body={
          <div className="st-scroll st-service">
            <div className="st-service-card">
              <HeadView url={service.avatar} size={64} />
              <div className="st-service-name">{service.name}</div>
              <div className="st-service-account">
                {service.account !== '' ? `客服账号：${service.account}` : '暂无客服账号'}
              </div>
            </div>
            <div className="st-tip">
              <InfoOutlineIcon size={18} color="#4F46E5" />
              <span>账号安全、申诉审核、手机号换绑等高风险问题请优先联系在线客服处理。</span>
            </div>
            <button
              type="button"
              className="st-outline-button"
              onClick={() => void navigator.push('/appeal')}
            >
              <ClipboardIcon size={18} color="#4F46E5" />
              提交账号申诉
            </button>
            <PrimaryButton text="发起聊天" height={46} width={Infinity} onPressed={_startChat} />
          </div>
        }
      />
    </div>
  );
}

// ------------------------------------------------------------------ notices

function _buildContent(content: string) {
  // The order matters: empty content gets its placeholder first, and only then is the text tested
  // for markup.
  if (content === '') return <div className="st-notice-text">暂无公告内容</div>;
  // The test asks for both a '<' and a '>' anywhere, so 'a < b' stays plain text while '1 < 2 > 0'
  // takes the HTML path. React inserts __html without escaping, so the content has to go through
  // sanitizeNoticeHtml before it gets there.
  if (_looksLikeHtml(content))
    return (
      <div className="st-notice-html" dangerouslySetInnerHTML={{ __html: sanitizeNoticeHtml(content) }} />
    );
  // React escapes this string, so a lone '<' shows as typed.
  return <div className="st-notice-text">{content}</div>;
}

function NoticeCard({ notice }: { notice: JsonMap }) {
  // The title uses || so that an empty one also becomes the default heading. The content and time
  // use ??, which replaces a missing value alone; an empty content is then handled by
  // _buildContent.
  return (
    <div className="st-notice" data-testid="notice-card">
      <div className="st-notice-title">{firstText(notice, ['noticeTitle', 'title']) || '平台公告'}</div>
      {_buildContent(firstText(notice, ['noticeContent', 'content']) ?? '')}
      <div className="st-notice-time">
        {firstText(notice, ['createTime', 'publishTime', 'updateTime']) ?? ''}
      </div>
    </div>
  );
}

/**
 * Takes the first of three list keys that is neither null nor undefined. { noticeList: null, rows:
 * [{ title: 'A' }, 'x', []] } moves on to rows and keeps the first entry alone. A noticeList that
 * is present but not an array gives an empty result without trying the other keys.
 */
export function noticeRows(data: JsonMap | null): JsonMap[] {
  const map = data ?? {};
  const list = map.noticeList ?? map.rows ?? map.list;
  if (!Array.isArray(list)) return [];
  // An entry that is no object has nothing to show.
  return list.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e));
}

export function PlatformNoticePage() {
  const container = useContainer();
  const { isOpen: pageOpen } = usePageOpen();
  const [notices, setNotices] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);

  // Serves both the first load and pull-to-refresh, which waits on the returned promise. During a
  // refresh the spinner takes the place of the current list.
  const _loadNotices = async () => {
    setLoading(true);
    const reply = await container.read(apiServiceProvider).requestNoticeList();
    if (!pageOpen()) return;
    // A failed request leaves the notices already held in place, so they come back under the toast
    // when loading ends.
    if (reply.code === 200) setNotices(noticeRows(reply.data));
    else container.read(globalToastProvider).show(reply.msg, ToastType.error);
    setLoading(false);
  };

  // The empty dependency list ties loading to mounting; _loadNotices is a new function on every
  // render, and depending on it would start another request after each one.
  useEffect(() => {
    void _loadNotices();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="st-page" data-page="PlatformNoticePage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('平台公告')}
        body={
          <div className="st-scroll">
            <PullToRefresh onRefresh={_loadNotices}>
              {loading ? (
                <PageSpinner />
              ) : notices.length > 0 ? (
                notices.map((notice, i) => <NoticeCard key={i} notice={notice} />)
              ) : (
                <div className="st-empty">暂无平台公告</div>
              )}
            </PullToRefresh>
          </div>
        }
      />
    </div>
  );
}

// ------------------------------------------------------------------ agreements

export function PrivacyPolicyPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const config = useProviderState(appInitConfigProvider);
  // An empty title falls back just like a missing one, so the row always has a label and the web
  // page a heading.
  const agreementTitle = config?.userAgreement?.title || '用户协议';
  const policyTitle = config?.privacyPolicy?.title || '隐私协议';

  const _openPolicy = (contentUrl: string | null | undefined, title: string) => {
    // A configuration that hasn't loaded and an address that resolves to '' end in the same toast,
    // with no navigation.
    const address = config ? config.resolveOssUrl(contentUrl ?? '') : '';
    if (address === '') {
      container.read(globalToastProvider).show('协议地址暂不可用', ToastType.info);
      return;
    }
    // The title travels in the query and must be encoded, since a '&' or '#' in it would otherwise
    // cut it short. The address goes separately, as the extra value of the push.
    void navigator.push(`/web?title=${encodeURIComponent(title)}`, address);
  };

  return (
    <div className="st-page" data-page="PrivacyPolicyPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('隐私协议')}
        body={
          <div className="st-scroll">
            <div className="st-gap" />
            <SettingsSection>
              {[
                <TlStyleRow
                  title={agreementTitle}
                  icon={<LockIcon size={18} />}
                  iconBgColor="#EEF0FF"
                  iconColor="#4F46E5"
                  onTap={() => _openPolicy(config?.userAgreement?.contentUrl, agreementTitle)}
                />,
                <TlStyleRow
                  title={policyTitle}
                  icon={<DocumentIcon size={18} />}
                  iconBgColor="#E8F7FF"
                  iconColor="#0EA5E9"
                  onTap={() => _openPolicy(config?.privacyPolicy?.contentUrl, policyTitle)}
                />,
              ]}
            </SettingsSection>
          </div>
        }
      />
    </div>
  );
}
