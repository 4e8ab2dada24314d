/*
 * Draws one item of the bottom bar as a tab button and keeps no state. A tap only reports the
 * item's index through `onTap`; the look changes when the caller renders again with a new
 * `selectedIndex`. The count is turned into badge text first, and a null text leaves the badge
 * element out.
 */
import type { ComponentType, ReactNode } from 'react';
import type { IconProps } from '../../ui/icons';

const ACCENT = '#4F46E5';
const IDLE = '#94A3B8';

/** The count as shown on a badge: up to 99 as it is, then "99+"; null hides the badge. */
export function badgeText(count: number): string | null {
  // Zero and negative counts both hide the badge.
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** Scales the selected item up a little, with a slight overshoot. */
export function BackgroundAnimator({ isSelected, child }: { isSelected: boolean; child: ReactNode }) {
  return (
    <span className="home-bar-scale" style={{ transform: `scale(${isSelected ? 1.05 : 1})` }}>
      {child}
    </span>
  );
}

export interface NavItemProps {
  selectedIndex: number;
  index: number;
  Icon: ComponentType<IconProps>;
  label: string;
  count?: number;
  onTap: (index: number) => void;
}

/**
 * The bar item calls this as a plain function, so a hook added here would run as part of that
 * caller.
 */
export function _buildNavItem({ selectedIndex, index, Icon, label, count = 0, onTap }: NavItemProps) {
  // Only the selected item draws its label text; `aria-label` names the others.
  const selected = selectedIndex === index;
  const badge = badgeText(count);
  return (
    <button
      key={index}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className="home-bar-item"
      data-testid={`home-tab-${index}`}
      onClick={() => onTap(index)}
    >
      <BackgroundAnimator
        isSelected={selected}
        child={
          <span className="home-bar-pill" data-selected={selected}>
            <span className="home-bar-icon">
              <Icon size={22} color={selected ? ACCENT : IDLE} />
              {badge !== null && (
                <span className="home-bar-badge" data-testid="home-tab-badge">
                  {badge}
                </span>
              )}
            </span>
            {selected && <span className="home-bar-label">{label}</span>}
          </span>
        }
      />
    </button>
  );
}
