/*
 * Provides the building blocks that pages share: the page frame, title bar, dividers, buttons,
 * settings rows and small controls. They draw what their props say and report taps through
 * callbacks, and in several of them a missing callback also disables the control or removes a
 * part. The only state kept here is whether the search bar is pressed. The title bar's default
 * back action is the one place that reads the app container.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { appContainer } from '../container';
import { BackIcon, CheckIcon, ForwardIcon, SearchIcon } from './icons';
import { navigatorKeyProvider } from './overlay-host';
import { cssH, cssR, cssSp, cssW } from './screen-units';
import './ui-kit.css';

export const BRAND_COLOR = '#4F46E5';
export const DANGER_COLOR = '#E53E3E';
/**
 * Replaces the button's own colour while it is disabled, even when the caller passed a
 * backgroundColor.
 */
export const DISABLED_FILL = 'rgba(0, 0, 0, 0.54)';

// ---- page frame ----

export interface RootScaffoldProps {
  body: ReactNode;
  appBar?: ReactNode | null;
  backgroundColor?: string | null;
}

/**
 * The tap handler sits on the body alone, so a tap on the app bar leaves the focus where it is. A
 * null backgroundColor falls back to white, as a missing one does.
 */
export function RootScaffold({ body, appBar, backgroundColor }: RootScaffoldProps) {
  const blurFocus = (event: React.MouseEvent) => {
    // A tap that no control took closes the keyboard.
    const target = event.target as HTMLElement;
    // closest also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
    // the button. Without this return, tapping an input would blur the field that had just taken
    // the focus.
    if (target.closest('input, textarea, select, button, a, [role="button"], [contenteditable="true"]'))
      return;
    // activeElement can be null or an element without HTMLElement's type, hence the check before
    // blur.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  return (
    <div className="tl-scaffold" style={{ background: backgroundColor ?? '#fff' }}>
      {appBar}
      <div className="tl-scaffold-body" onClick={blurFocus}>
        {body}
      </div>
    </div>
  );
}

export interface TitleViewOptions {
  actions?: ReactNode | null;
  bottom?: ReactNode | null;
  /**
   * Runs instead of the route pop when the arrow is tapped; null and undefined both keep the pop.
   */
  onPressed?: (() => void) | null;
  /**
   * Governs the arrow only: a `leading` node is shown whatever this says, and it suppresses the
   * arrow even when this is true.
   */
  showBack?: boolean;
  /** In place of the back arrow, e.g. a "取消" text button. */
  leading?: ReactNode | null;
}

/**
 * Reads the navigator at the moment of the tap, so one registered after the title bar was drawn is
 * still used. With none registered, the browser's history takes the step back.
 */
function popRoute(): void {
  const navigator = appContainer.read(navigatorKeyProvider).navigator;
  if (navigator) void navigator.pop();
  else window.history.back();
}

/**
 * A plain function that returns the header element, called as TitleView.build('设置') and not used
 * as a JSX tag. The options default to an empty object, so the title alone is enough.
 */
export const TitleView = {
  build(
    title: string,
    { actions, bottom, onPressed, showBack = true, leading }: TitleViewOptions = {},
  ): ReactNode {
    return (
      <header className="tl-title-bar">
        <div className="tl-title-row">
          <div className="tl-title-leading">
            {leading}
            {showBack && !leading && (
              <button
                type="button"
                className="tl-title-back"
                aria-label="返回"
                onClick={onPressed ?? popRoute}
              >
                <BackIcon size={16} color="#1d2129" />
              </button>
            )}
          </div>
          <h1 className="tl-title-text">{title}</h1>
          <div className="tl-title-actions">{actions}</div>
        </div>
        {bottom}
      </header>
    );
  },
};

// ---- small views ----

export interface LineViewProps {
  color?: string;
  /**
   * Total room in CSS pixels, the two halves together; one design unit when left out.
   */
  height?: number | null;
  indent?: number | null;
  endIndent?: number | null;
}

/** A 0.3-unit line with `height` of room split above and below it. */
export function LineView({ color = '#C9CDD4', height, indent, endIndent }: LineViewProps) {
  // The loose comparison catches null and undefined but lets 0 through, so a height of 0 means no
  // room at all. A height of 10 gives calc(10px / 2), which is 5px above the line and 5px below.
  const room = height == null ? cssH(1) : `${height}px`;
  return (
    <div
      className="tl-line"
      style={{
        paddingTop: `calc(${room} / 2)`,
        paddingBottom: `calc(${room} / 2)`,
        paddingLeft: indent ?? 0,
        paddingRight: endIndent ?? 0,
      }}
    >
      <div style={{ height: cssH(0.3), background: color }} />
    </div>
  );
}

export function TlCardView({ child }: { child: ReactNode }) {
  return <div className="tl-card">{child}</div>;
}

export interface PrimaryButtonProps {
  text: string;
  height: number;
  /**
   * In pixels; Infinity fills the parent's width, and null or nothing leaves the width to the
   * stylesheet.
   */
  width?: number | null;
  backgroundColor?: string;
  onPressed?: (() => void) | null;
  isLoading?: boolean;
  icon?: ReactNode;
}

/**
 * For example 120 becomes "120px" and Infinity becomes "100%", since "Infinitypx" would not be
 * valid CSS. Undefined makes React leave the property out.
 */
const sizeOf = (width: number | null | undefined): string | undefined =>
  width == null ? undefined : width === Infinity ? '100%' : `${width}px`;

export function PrimaryButton({
  text,
  height,
  width,
  backgroundColor = BRAND_COLOR,
  onPressed,
  isLoading = false,
  icon,
}: PrimaryButtonProps) {
  // Loading disables the button even though a callback is present, so a second tap cannot start
  // the same work again while the first is running.
  const enabled = !!onPressed && !isLoading;
  // The click handler wraps onPressed so that the mouse event is not handed to it. The height is a
  // bare number and so means pixels, not the scaled units that DeputyButton uses.
  return (
    <button
      type="button"
      className="tl-btn tl-btn-primary"
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      onClick={enabled ? () => onPressed() : undefined}
      style={{ height, width: sizeOf(width), background: enabled ? backgroundColor : DISABLED_FILL }}
    >
      {isLoading ? (
        <span className="tl-btn-spinner" role="progressbar" />
      ) : (
        <>
          {icon && <span className="tl-btn-icon">{icon}</span>}
          <span>{text}</span>
        </>
      )}
    </button>
  );
}

export interface DeputyButtonProps {
  text: string;
  backgroundColor?: string;
  onPressed?: (() => void) | null;
  icon?: ReactNode;
}

/**
 * Has no loading state: the presence of onPressed alone decides whether it is enabled and which
 * fill it gets.
 */
export function DeputyButton({ text, backgroundColor = '#F2F3F5', onPressed, icon }: DeputyButtonProps) {
  return (
    <button
      type="button"
      className="tl-btn tl-btn-deputy"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{ height: cssH(44), background: onPressed ? backgroundColor : DISABLED_FILL }}
    >
      {icon && <span className="tl-btn-icon">{icon}</span>}
      <span>{text}</span>
    </button>
  );
}

/**
 * Unlike the two buttons above, it stays enabled without a callback, and a tap then does nothing.
 */
export function CancelButton({
  text = '取消',
  height = 44,
  onPressed,
}: {
  text?: string;
  height?: number;
  onPressed?: () => void;
}) {
  return (
    <button type="button" className="tl-btn tl-btn-cancel" style={{ height }} onClick={onPressed}>
      {text}
    </button>
  );
}

// ---- settings rows ----

export interface TlStyleRowProps {
  /**
   * An empty string counts as no description, so the title stands alone without a blank line under
   * it.
   */
  description?: string;
  icon?: ReactNode;
  iconBgColor?: string;
  iconColor?: string;
  /**
   * Shown only together with onSwitchToggle. The row compares it with undefined because false is a
   * real value that must still draw the switch.
   */
  switchValue?: boolean;
  onSwitchToggle?: (value: boolean) => void;
  trailingWidget?: ReactNode;
  /**
   * Left out only when undefined; an empty string still takes its place in the row.
   */
  value?: string;
  /**
   * Its presence gives the row the button role, the tappable style and the arrow.
   */
  onTap?: () => void;
}

/** A settings row; `title` comes first, the rest are optional. */
export function TlStyleRow({ title, ...props }: TlStyleRowProps & { title: string }) {
  const {
    description,
    icon,
    iconBgColor,
    iconColor,
    switchValue,
    onSwitchToggle,
    trailingWidget,
    value,
    onTap,
  } = props;
  // The whole row is the tap target, and clicks on its children bubble up to it. The switch's
  // wrapper stops that bubbling, so a toggle does not run onTap as well. A trailing widget has no
  // such wrapper, so its clicks do reach the row unless it stops them.
  return (
    <div
      className={'tl-row' + (onTap ? ' tl-row-tappable' : '')}
      role={onTap ? 'button' : undefined}
      onClick={onTap ? () => onTap() : undefined}
    >
      {icon && (
        <span className="tl-row-icon" style={{ background: iconBgColor, color: iconColor }}>
          {icon}
        </span>
      )}
      <div className="tl-row-main">
        <div className="tl-row-title">{title}</div>
        {description ? <div className="tl-row-desc">{description}</div> : null}
      </div>
      {onSwitchToggle && switchValue !== undefined && (
        <span className="tl-row-switch" onClick={(e) => e.stopPropagation()}>
          <TlSwitchView value={switchValue} onChanged={onSwitchToggle} activeColor={BRAND_COLOR} />
        </span>
      )}
      {value !== undefined && <span className="tl-row-value">{value}</span>}
      {trailingWidget !== undefined && <span className="tl-row-trailing">{trailingWidget}</span>}
      {onTap && (
        <span className="tl-row-arrow" data-testid="row-arrow">
          <ForwardIcon size={13} color="#C9CDD4" />
        </span>
      )}
    </div>
  );
}

export function TlStyleCard({
  children,
  margin,
}: {
  children: ReactNode;
  margin?: CSSProperties['margin'] | null;
}) {
  // A margin of 0 is kept; only null or a missing one gives the 16px at the sides.
  return (
    <div className="tl-style-card" style={{ margin: margin ?? '0 16px' }}>
      {children}
    </div>
  );
}

/**
 * Only displays the state it is given: it has no click handler, so a tap bubbles to whatever
 * element contains it.
 */
export function TlCheckBox({
  checked,
  disabled = false,
  marginRight = 8,
}: {
  checked: boolean;
  disabled?: boolean;
  marginRight?: number;
}) {
  // Disabled is tested first, so a box that is both checked and disabled looks "disabled" and gets
  // the paler tick, while aria-checked still reports the real value.
  const look = disabled ? 'disabled' : checked ? 'checked' : 'plain';
  return (
    <span
      className="tl-check"
      data-look={look}
      style={{ marginRight }}
      aria-checked={checked}
      role="checkbox"
    >
      {look !== 'plain' && <CheckIcon size={14} color={disabled ? 'rgba(255,255,255,0.7)' : '#fff'} />}
    </span>
  );
}

export interface TlSwitchViewProps {
  value: boolean;
  /**
   * Receives the value asked for, which is the opposite of the one shown: a tap at false calls it
   * with true.
   */
  onChanged?: (value: boolean) => void;
  activeColor?: string;
}

/**
 * Shows the value its owner passes: a toggle only asks the owner, which passes the new value when
 * the change is accepted and keeps the old one when it is refused, so the switch never shows a
 * state the owner did not take.
 */
export function TlSwitchView({ value, onChanged, activeColor = BRAND_COLOR }: TlSwitchViewProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="tl-switch"
      style={{ background: value ? activeColor : '#9E9E9E' }}
      onClick={() => onChanged?.(!value)}
    >
      <span className="tl-switch-knob" data-on={value} />
    </button>
  );
}

export function IconView({
  icon,
  backgroundColor,
  iconColor,
}: {
  /**
   * A function instead of a ready node, because the view sets the size, 18, and passes on
   * iconColor, which may be undefined.
   */
  icon: (size: number, color?: string) => ReactNode;
  backgroundColor: string;
  iconColor?: string;
}) {
  return (
    <span className="tl-icon-view" style={{ background: backgroundColor }}>
      {icon(18, iconColor)}
    </span>
  );
}

export function FunView({ label, icon, onTap }: { label: string; icon: ReactNode; onTap?: () => void }) {
  return (
    <div className="tl-fun" role="button" onClick={onTap}>
      <span className="tl-fun-tile">{icon}</span>
      <span className="tl-fun-label">{label}</span>
    </div>
  );
}

/** Not a text field: shows the hint and hands a completed tap to the caller. */
export function BeautifulSearchBar({ onTap, hintText }: { onTap: () => void; hintText: string }) {
  // True from pointer down until the pointer is lifted, cancelled or leaves the bar; it also
  // drives the pressed look through data-pressed.
  const [pressed, setPressed] = useState(false);
  return (
    <div
      className="tl-search-bar"
      role="search"
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        // A pointer that went down elsewhere, or whose press was cancelled or slid off the bar,
        // ends here without a tap. Sliding back on does not revive the press, because only a new
        // pointer down sets the flag.
        if (!pressed) return;
        setPressed(false);
        onTap();
      }}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <defs>
          <linearGradient id="tl-search-gradient" x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor="#4F46E5" />
            <stop offset="1" stopColor="#8B5CF6" />
          </linearGradient>
        </defs>
      </svg>
      <SearchIcon size={22} color="url(#tl-search-gradient)" />
      <span className="tl-search-hint">{hintText}</span>
    </div>
  );
}

/**
 * Passed on so that a view can import the unit helpers from the same module as the views
 * themselves.
 */
export { cssH, cssR, cssSp, cssW };
