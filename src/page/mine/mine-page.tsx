/*
 * Draws the signed-in user's header card and, below it, a menu described as data. The sections
 * array holds titles, icons, tints and locations, and one pair of nested loops turns it into
 * cards, so a new entry needs only a new row object. Row taps and the header button go through the
 * same _navigateTo, which hands the location to the app navigator.
 */
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useProviderState } from '../../container';
import type { RouteLocation, RoutePath } from '../../service/router/route-args';
import { useAppNavigator } from '../../service/router/route-extra';
import { LineView, TlStyleCard, TlStyleRow } from '../../ui/common-views';
import { HeadView } from '../../ui/head-view';
import { ForwardIcon } from '../../ui/icons';
import {
  AtIcon,
  BellIcon,
  ClipboardIcon,
  CompassIcon,
  DocumentIcon,
  GearIcon,
  InfoIcon,
  MegaphoneIcon,
  PersonOutlineIcon,
  ShieldOutlineIcon,
  StarOutlineIcon,
  SupportAgentIcon,
} from './mine-icons';
import { MINE_LOCATIONS, ownMomentsLocation } from './mine-locations';
import './mine.css';

interface MineRow {
  /**
   * Also the React key of the row, so it must be unique within its section.
   */
  title: string;
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because the icon background appends the alpha 1A (26 of 255,
   * about 10%): #F59E0B becomes #F59E0B1A. A short form such as #F00 would turn into the invalid
   * #F001A.
   */
  tint: string;
  /** The page's location; a row without one is inert until its page exists. */
  to?: string;
}

interface MineSection {
  /**
   * Serves as the React key of the section too, so no two sections may share a title.
   */
  title: string;
  rows: MineRow[];
}

/**
 * Size given to every menu icon; the header's icons set their own.
 */
const ICON = 20;

/**
 * Called as a plain function, not mounted as a component, so it adds no level of its own to the
 * React tree.
 */
export function _buildSectionHeader(title: string) {
  return <div className="mine-section-title">{title}</div>;
}

/** Tab 4: the own profile over the menu of everything the account manages. */
export function MinePage() {
  const navigator = useAppNavigator();
  // Can be null, which is why the header falls back to empty strings for avatar, nickname and
  // number instead of failing.
  const user = useProviderState(loginUserInfoProvider);

  // Built inside the component because the moments row depends on the user: its location is made
  // from the chat id and avatar. The other locations are constants.
  const sections: MineSection[] = [
    {
      title: '个人管理',
      rows: [
        {
          title: '收藏',
          icon: <StarOutlineIcon size={ICON} />,
          tint: '#F59E0B',
          to: MINE_LOCATIONS.favorites,
        },
        {
          title: '我的动态',
          icon: <CompassIcon size={ICON} />,
          tint: '#10B981',
          to: ownMomentsLocation(user),
        },
        {
          title: '账号管理',
          icon: <PersonOutlineIcon size={ICON} />,
          tint: '#3B82F6',
          to: MINE_LOCATIONS.accountManage,
        },
      ],
    },
    {
      title: '个人设置',
      rows: [
        {
          title: '隐私权限',
          icon: <ShieldOutlineIcon size={ICON} />,
          tint: '#6366F1',
          to: MINE_LOCATIONS.privacySettings,
        },
        {
          title: '通知设置',
          icon: <BellIcon size={ICON} />,
          tint: '#EF4444',
          to: MINE_LOCATIONS.notificationSettings,
        },
        {
          title: '通用设置',
          icon: <GearIcon size={ICON} />,
          tint: '#64748B',
          to: MINE_LOCATIONS.generalSettings,
        },
      ],
    },
    {
      title: '更多支持',
      rows: [
        {
          title: '平台公告',
          icon: <MegaphoneIcon size={ICON} />,
          tint: '#F97316',
          to: MINE_LOCATIONS.platformNotice,
        },
        {
          title: '隐私协议',
          icon: <DocumentIcon size={ICON} />,
          tint: '#0EA5E9',
          to: MINE_LOCATIONS.privacyPolicy,
        },
        {
          title: '在线客服',
          icon: <SupportAgentIcon size={ICON} />,
          tint: '#14B8A6',
          to: MINE_LOCATIONS.customerService,
        },
        {
          title: '账号申诉',
          icon: <ClipboardIcon size={ICON} />,
          tint: '#8B5CF6',
          to: MINE_LOCATIONS.appeal,
        },
        { title: '关于与版本', icon: <InfoIcon size={ICON} />, tint: '#4F46E5', to: MINE_LOCATIONS.about },
      ],
    },
  ];

  // Every row and the header button push a plain page; back returns to the tab.
  const _navigateTo = (to: string | undefined) => {
    // A missing or empty location makes the tap do nothing. The cast is needed because MineRow.to
    // is a plain string, so the compiler does not check that a row points at a known route; try
    // each new location by tapping it.
    if (to) void navigator.push(to as RouteLocation<RoutePath>);
  };

  // A divider is drawn before each row except the first, so a section of three rows gets two lines
  // and none at the card's edges.
  return (
    <div className="home-tab-page mine-page" data-page="MinePage">
      <div className="mine-scroll">
        <div className="mine-header">
          <div className="mine-header-card">
            <HeadView url={user?.avatar ?? ''} size={56} />
            <div className="mine-header-texts">
              <div className="mine-nickname">{user?.nickname ?? ''}</div>
              <span className="mine-chip" data-testid="mine-chat-no">
                <AtIcon size={12} color="#4F46E5" />
                <span>{user?.chatNo ?? ''}</span>
              </span>
            </div>
            <button
              type="button"
              className="mine-header-arrow"
              aria-label="个人信息"
              onClick={() => _navigateTo(MINE_LOCATIONS.profile)}
            >
              <ForwardIcon size={16} color="#4E5969" />
            </button>
          </div>
        </div>
        {sections.map((section) => (
          <section key={section.title} className="mine-section">
            {_buildSectionHeader(section.title)}
            <TlStyleCard>
              {section.rows.map((row, index) => (
                <Fragment key={row.title}>
                  {index > 0 && <LineView color="#F2F3F5" height={0} indent={64} />}
                  <TlStyleRow
                    title={row.title}
                    icon={row.icon}
                    iconBgColor={`${row.tint}1A`}
                    iconColor={row.tint}
                    onTap={() => _navigateTo(row.to)}
                  />
                </Fragment>
              ))}
            </TlStyleCard>
          </section>
        ))}
        <div className="mine-bottom-room" />
      </div>
    </div>
  );
}
