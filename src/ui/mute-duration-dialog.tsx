/*
 * Shows a bottom sheet with a grid of fixed mute lengths and hands the chosen one back through a
 * promise. A tap on a chip only moves the mark held in local state; the confirm button passes
 * those seconds to close, which resolves the promise from openModal. Cancel, a tap above the
 * sheet, a swipe down and the back action all close without a value, so the caller gets undefined.
 */
import { useState } from 'react';
import { BRAND_COLOR, CancelButton, PrimaryButton } from './common-views';
import { openModal, SheetFrame } from './modal';

export interface MuteOption {
  readonly label: string;
  readonly seconds: number;
}

/**
 * The first entry is the one marked when the sheet opens, so the list must not be empty. The
 * seconds also serve as React key and as the test for the marked chip, so two entries must not
 * share a value; 半小时 is 30 × 60 = 1800.
 */
export const MUTE_OPTIONS: readonly MuteOption[] = [
  { label: '1分钟', seconds: 60 },
  { label: '5分钟', seconds: 300 },
  { label: '10分钟', seconds: 600 },
  { label: '半小时', seconds: 1800 },
  { label: '1小时', seconds: 3600 },
  { label: '3小时', seconds: 10800 },
  { label: '1天', seconds: 86400 },
  { label: '3天', seconds: 259200 },
  { label: '7天', seconds: 604800 },
  { label: '15天', seconds: 1296000 },
  { label: '30天', seconds: 2592000 },
];

function MuteBody({ close }: { close: (seconds?: number) => void }) {
  const [chosen, setChosen] = useState(MUTE_OPTIONS[0].seconds);
  return (
    <>
      <div className="tl-sheet-title">设置禁言时长</div>
      <div className="tl-mute-grid">
        {MUTE_OPTIONS.map((option) => (
          <div
            key={option.seconds}
            className="tl-mute-chip"
            role="radio"
            aria-checked={option.seconds === chosen}
            data-chosen={option.seconds === chosen}
            onClick={() => setChosen(option.seconds)}
          >
            {option.label}
          </div>
        ))}
      </div>
      <div className="tl-sheet-buttons">
        <CancelButton text="取消" height={44} onPressed={() => close()} />
        <PrimaryButton
          text="确定禁言"
          height={44}
          backgroundColor={BRAND_COLOR}
          onPressed={() => close(chosen)}
          isLoading={false}
        />
      </div>
    </>
  );
}

/** Resolves to the chosen mute length in seconds, or nothing when dismissed. */
export const MuteDurationDialog = {
  show(): Promise<number | undefined> {
    return openModal<number>(({ close, visible }) => (
      <SheetFrame visible={visible} onDismiss={() => close()}>
        <MuteBody close={close} />
      </SheetFrame>
    ));
  },
};
