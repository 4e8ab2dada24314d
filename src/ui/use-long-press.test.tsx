import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './use-long-press';

/** A row whose long press opens a sheet with a mask that closes it on a click, as the kit's sheets do. */
function RowWithSheet({ onTap }: { onTap: () => void }) {
  const [open, setOpen] = useState(false);
  const gestures = useLongPress(() => setOpen(true), onTap);
  return (
    <>
      <div data-testid="row" {...gestures}>
        row
      </div>
      {open && <div data-testid="mask" onClick={() => setOpen(false)} />}
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function holdRow() {
  fireEvent.pointerDown(screen.getByTestId('row'), { clientX: 5, clientY: 5 });
  act(() => {
    vi.advanceTimersByTime(600);
  });
}

describe('long press', () => {
  it('keeps what it opened when the release sends a click onto it', () => {
    const onTap = vi.fn();
    render(<RowWithSheet onTap={onTap} />);
    holdRow();
    fireEvent.pointerUp(screen.getByTestId('row'));
    // The browser's click for the release lands on the mask now under the finger.
    fireEvent.click(screen.getByTestId('mask'));
    expect(screen.queryByTestId('mask')).not.toBeNull();

    // The next tap is a tap again: on the mask it closes the sheet, on the row it taps.
    fireEvent.pointerDown(screen.getByTestId('mask'));
    fireEvent.click(screen.getByTestId('mask'));
    expect(screen.queryByTestId('mask')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('row'));
    fireEvent.click(screen.getByTestId('row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a release without a click (as on phones that hold the click back) costs no later tap', () => {
    render(<RowWithSheet onTap={() => undefined} />);
    holdRow();
    fireEvent.pointerUp(screen.getByTestId('row'));
    fireEvent.pointerDown(screen.getByTestId('mask'));
    fireEvent.click(screen.getByTestId('mask'));
    expect(screen.queryByTestId('mask')).toBeNull();
  });
});
