import { lazy, Suspense } from 'react';
import { openModal } from './modal';

const DatePicker = lazy(() => import('./antd-date-picker').then((m) => ({ default: m.DatePicker })));

export interface PickDateOptions {
  min: Date;
  max: Date;
  initial: Date;
  title?: string;
  /** The picker's accent colour. */
  primaryColor?: string;
}

/** A day from the bottom date picker; undefined when it was cancelled (back included). */
export function pickDate({
  min,
  max,
  initial,
  title,
  primaryColor,
}: PickDateOptions): Promise<Date | undefined> {
  return openModal<Date>(({ close, visible }) => (
    <Suspense fallback={null}>
      <DatePicker
        visible={visible}
        min={min}
        max={max}
        defaultValue={initial}
        precision="day"
        title={title}
        confirmText="确定"
        cancelText="取消"
        getContainer={null}
        style={{ '--adm-color-primary': primaryColor, '--z-index': '1100' } as React.CSSProperties}
        onConfirm={(value) => close(value)}
        onClose={() => close()}
      />
    </Suspense>
  ));
}

/** The picker's bounds for "one year back to today": the same calendar day a year earlier. */
export function lastYearRange(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()), max: now };
}
