import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';

export interface RowAction {
  key: string;
  text: string;
  color: string;
  run: () => Promise<void>;
}

/**
 * A row whose actions a swipe towards its start reveals. Pressing one closes the row, also once its
 * dialogs are gone: the pressed button keeps focus, and a focused action would open the row again.
 */
export function SwipeRow({
  actions,
  className,
  children,
}: {
  actions: RowAction[];
  className: string;
  children: ReactNode;
}) {
  const ref = useRef<SwipeActionRef>(null);
  return (
    <SwipeAction
      ref={ref}
      className={className}
      closeOnTouchOutside
      rightActions={actions.map(({ key, text, color, run }) => ({
        key,
        text,
        color,
        onClick: (event) => {
          (event.currentTarget as HTMLElement).blur();
          ref.current?.close();
          void run().finally(() => ref.current?.close());
        },
      }))}
    >
      {children}
    </SwipeAction>
  );
}
