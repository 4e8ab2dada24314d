/*
 * Lays out the tools tab as a workout header above two cards of entries. It holds no state and
 * knows no routes: each tappable block calls one of the callbacks passed in, and the caller
 * decides what opens. The entries come from one helper, so they share their markup and differ only
 * in colours, icon, texts and callback.
 */
import type { ComponentType, ReactNode } from 'react';
import type { IconProps } from '../../ui/icons';
import { ForwardIcon } from '../../ui/icons';
import { CalculatorIcon, DashboardIcon, FeedIcon, StickyNoteIcon, TimerIcon } from '../../ui/tool-icons';
import './home.css';

export interface ToolEntry {
  /**
   * Fills the area behind the icon; `iconColor` paints the icon itself.
   */
  tileColor: string;
  iconColor: string;
  Icon: ComponentType<IconProps>;
  onTap: () => void;
  subtitle: string;
  title: string;
}

/**
 * Called as a function within the tab's markup, not mounted as a component, so a hook added here
 * would run as part of `ToolsTab`.
 */
export function _buildToolEntry({ tileColor, iconColor, Icon, onTap, subtitle, title }: ToolEntry) {
  return (
    <div className="home-tool-entry" role="button" onClick={onTap}>
      <span className="home-tool-tile" style={{ background: tileColor }}>
        <Icon size={22} color={iconColor} />
      </span>
      <span className="home-tool-text">
        <span className="home-tool-title">{title}</span>
        <span className="home-tool-subtitle">{subtitle}</span>
      </span>
      <ForwardIcon size={12} color="#C9CDD4" />
    </div>
  );
}

/**
 * Adds nothing between its children, so a card with several entries places the dividers itself.
 */
function Card({ children }: { children: ReactNode }) {
  return <div className="home-tool-card">{children}</div>;
}

export interface ToolsTabActions {
  openWorkout: () => void;
  openMoments: () => void;
  openMemo: () => void;
  openTimer: () => void;
  openCalculator: () => void;
}

/** Tab 3: the workout tracker, the moments feed and the quick tools. */
export function ToolsTab({ openWorkout, openMoments, openMemo, openTimer, openCalculator }: ToolsTabActions) {
  // Called below as a function on purpose of identity: mounted as a component, it would be a new
  // type on each render and React would rebuild the header every time.
  const _buildDumaicHeader = () => (
    <div className="home-tool-header" role="button" onClick={openWorkout}>
      <span className="home-tool-header-text">
        <span className="home-tool-header-title">运动管理</span>
        <span className="home-tool-header-subtitle">保持体质在线，才更有力气爬山哦</span>
      </span>
      <span className="home-tool-header-icon">
        <DashboardIcon size={34} color="#fff" />
      </span>
    </div>
  );
  // The mark is `DumaicTab`, unlike the component's name; a lookup by `data-page` has to use it.
  return (
    <div className="home-tab-page home-tools" data-page="DumaicTab">
      <div className="home-tools-list">
        {_buildDumaicHeader()}
        <Card>
          {_buildToolEntry({
            tileColor: '#FCE7F3',
            iconColor: '#DB2777',
            Icon: FeedIcon,
            onTap: openMoments,
            subtitle: '朋友近况与互动',
            title: '好友动态',
          })}
        </Card>
        <div className="home-tools-heading">快捷工具</div>
        <Card>
          {_buildToolEntry({
            tileColor: '#FEF3C7',
            iconColor: '#D97706',
            Icon: StickyNoteIcon,
            onTap: openMemo,
            subtitle: '记录待办、想法和临时事项',
            title: '备忘录',
          })}
          <div className="home-tool-divider" />
          {_buildToolEntry({
            tileColor: '#DCFCE7',
            iconColor: '#16A34A',
            Icon: TimerIcon,
            onTap: openTimer,
            subtitle: '快速开始专注或提醒倒计时',
            title: '计时器',
          })}
          <div className="home-tool-divider" />
          {_buildToolEntry({
            tileColor: '#E0E7FF',
            iconColor: '#4F46E5',
            Icon: CalculatorIcon,
            onTap: openCalculator,
            subtitle: '支持四则运算与括号',
            title: '计算器',
          })}
        </Card>
      </div>
    </div>
  );
}
