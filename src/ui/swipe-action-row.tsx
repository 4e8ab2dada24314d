import { SwipeAction } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import './swipe-action-row.css';

export interface SwipeRowAction {
  key: string;
  text: string;
  icon?: ReactNode;
  color: string;
  onPress: () => void;
}

/**
 * A row whose actions show when it is swiped towards its start edge; they sit at its end and
 * take `actionsFraction` of its width together. Pressing an action or touching elsewhere closes it.
 */
export function SwipeActionRow({
  actions,
  actionsFraction,
  children,
}: {
  actions: readonly SwipeRowAction[];
  actionsFraction: number;
  children: ReactNode;
}) {
  return (
    <div
      className="tl-swipe-row"
      style={{ '--tl-swipe-actions': `${actionsFraction * 100}%` } as CSSProperties}
    >
      <SwipeAction
        closeOnAction
        closeOnTouchOutside
        rightActions={actions.map((a) => ({
          key: a.key,
          color: a.color,
          onClick: a.onPress,
          text: (
            <span className="tl-swipe-action">
              {a.icon}
              <span>{a.text}</span>
            </span>
          ),
        }))}
      >
        {children}
      </SwipeAction>
    </div>
  );
}
