/*
 * Shows a countdown ring with a minutes field, preset chips and buttons to start, pause and reset.
 * A Countdown object holds the time left and the running flag, and the page follows both through
 * its store; the page's own state is the chosen minutes and the raw field text. Start resumes what
 * is left or else reads the field, while the chosen minutes set the scale of the ring. Idle and
 * paused differ in whether time is left, not in a flag of their own.
 */
import { useRef, useState } from 'react';
import { useStore } from 'zustand';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { PauseIcon, PlayIcon, RestartIcon } from '../../ui/tool-icons';
import { usePageLifetime } from '../../ui/use-page-open';
import { Countdown } from '../../util/countdown';
import './tools.css';

export const TIMER_PRESETS = [5, 10, 15, 25, 30, 45] as const;
const RING_SIZE = 172;
const RING_STROKE = 12;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, each at least two digits: 307 → "05:07", 7200 → "120:00". */
export function _format(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** A decimal whole number, or null; "1.5", "1e2" and letters are none. */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  // A sign is let through, so "-5" comes back as -5 and the callers have to refuse values below 1
  // themselves.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * The field is the text as typed, valid or not; minutes is the last positive whole number taken
 * from it or from a chip. With 25 chosen, typing abc gives field abc and minutes 25.
 */
interface TimerFields {
  minutes: number;
  field: string;
}

/** A countdown in whole minutes; closing the page ends it, a page covering it does not. */
export function TimerPage() {
  const [fields, setFields] = useState<TimerFields>({ minutes: 25, field: '25' });
  // The initializer function makes one Countdown for the life of the mounted page; passing new
  // Countdown() directly would build another on each render.
  const [countdown] = useState(() => new Countdown());
  const { remaining, running } = useStore(countdown.store);
  // The buttons read the latest fields, not the ones of the render that made them.
  const current = useRef(fields);
  current.current = fields;

  usePageLifetime(() => () => countdown.dispose());

  const update = (patch: Partial<TimerFields>) => {
    // The ref is written along with the state, so a start pressed before the next render already
    // reads the new field.
    current.current = { ...current.current, ...patch };
    setFields(current.current);
  };

  const _start = () => {
    let left = countdown.remaining;
    // At least one second left means a paused countdown, which goes on without the field being
    // read. Otherwise the field counts: 5 gives 300 seconds, and unreadable text gives 0, which
    // starts nothing.
    if (left < 1) {
      left = (parseWhole(current.current.field) ?? 0) * 60;
      if (left <= 0) return;
    }
    countdown.start(left);
  };

  const _pause = () => countdown.pause();

  const _reset = () => countdown.reset();

  const _applyPreset = (minutes: number) => {
    update({ minutes, field: String(minutes) });
    // A running countdown goes on and just the ring changes scale. A paused one is dropped, since
    // its remaining seconds would otherwise win over the new field at the next start.
    if (!countdown.running) countdown.reset();
  };

  const onField = (text: string) => {
    const value = parseWhole(text);
    // Text such as 0 or abc is kept in the field but leaves minutes alone, so the ring's division
    // does not meet a zero.
    update({ field: text, minutes: value !== null && value > 0 ? value : current.current.minutes });
  };

  const { minutes, field } = fields;
  // The chosen minutes can change while time is left, hence the limits: with 24:50 left and 5
  // typed, 1490/300 is about 4.97 and is cut to 1, a full ring.
  const fraction = Math.min(1, Math.max(0, remaining / (minutes * 60)));
  // A stroke is drawn half inside and half outside the radius, so (172 - 12) / 2 = 80 puts its
  // outer edge at 86, half the width of the box. A larger radius would have the ring clipped.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // About 502.7 for this radius. A fraction of 0.25 then draws a dash of about 125.7, and the gap
  // after it is as long as the full circle, so no second dash appears.
  const circumference = 2 * Math.PI * radius;

  return (
    <div className="tools-page" data-page="TimerPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('计时器')}
        body={
          <div className="tools-scroll">
            <div className="tools-card timer-card">
              <div className="timer-ring" style={{ width: RING_SIZE, height: RING_SIZE }}>
                <svg width={RING_SIZE} height={RING_SIZE} aria-hidden="true">
                  <circle
                    cx={RING_SIZE / 2}
                    cy={RING_SIZE / 2}
                    r={radius}
                    fill="none"
                    stroke="#EEF0F5"
                    strokeWidth={RING_STROKE}
                  />
                  <circle
                    cx={RING_SIZE / 2}
                    cy={RING_SIZE / 2}
                    r={radius}
                    fill="none"
                    stroke={running ? '#4F46E5' : '#A5B4FC'}
                    strokeWidth={RING_STROKE}
                    // a round cap draws a dot even for a dash of length 0: the empty ring stays empty
                    strokeLinecap={fraction > 0 ? 'round' : 'butt'}
                    strokeDasharray={`${circumference * fraction} ${circumference}`}
                    transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
                    data-testid="timer-ring"
                    data-value={fraction}
                  />
                </svg>
                <div className="timer-ring-text">
                  <div className="timer-time" data-testid="timer-time">
                    {_format(remaining)}
                  </div>
                  <div className="timer-status">{running ? '倒计时进行中' : '准备开始'}</div>
                </div>
              </div>
              <label className="timer-field">
                <span className="timer-field-label">倒计时分钟</span>
                <input
                  name="minutes"
                  inputMode="numeric"
                  placeholder="输入分钟数"
                  value={field}
                  onChange={(e) => onField(e.target.value)}
                />
              </label>
              <div className="timer-presets">
                {TIMER_PRESETS.map((preset) => (
                  <button
                    key={preset}
                    type="button"
                    className="timer-chip"
                    aria-pressed={field.trim() === String(preset)}
                    onClick={() => _applyPreset(preset)}
                  >
                    {preset} 分钟
                  </button>
                ))}
              </div>
              <div className="timer-actions">
                <button
                  type="button"
                  className="timer-btn timer-btn-filled"
                  disabled={running}
                  onClick={_start}
                >
                  <PlayIcon size={18} />
                  开始
                </button>
                <button
                  type="button"
                  className="timer-btn timer-btn-outlined"
                  disabled={!running}
                  onClick={_pause}
                >
                  <PauseIcon size={18} />
                  暂停
                </button>
              </div>
              <button type="button" className="timer-btn timer-btn-text" onClick={_reset}>
                <RestartIcon size={18} />
                重置
              </button>
            </div>
          </div>
        }
      />
    </div>
  );
}
