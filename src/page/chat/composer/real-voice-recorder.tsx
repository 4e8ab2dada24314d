/*
 * Turns pointer events on a bar into calls on a VoiceRecorderSession and draws that session's
 * state. Pointer down starts a timer, the timer calls press, moves report the finger's height, and
 * lifting calls release. The session lives in a ref outside React state and asks for a re-render
 * through its changed callback. A finished clip is stored in imFiles first and then handed to
 * onRecorded by path.
 */
import { useEffect, useReducer, useRef } from 'react';
import { useProvider } from '../../../container';
import { errorHaptic, heavyHaptic, lightHaptic } from '../../../platform/haptics';
import { imFiles } from '../../../platform/im/files';
import { MediaAudioRecorder, type AudioRecorder } from '../../../platform/recorder';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { icon, stroke } from '../../../ui/icons';
import { DeleteIcon } from '../../../ui/icons';
import {
  formatElapsed,
  levelBarHeight,
  RecorderStatus,
  VoiceRecorderSession,
} from './voice-recorder-session';

/** How long a finger rests on the bar before it counts as holding. */
const HOLD_DELAY_MS = 300;
const BAR_LABEL: Record<RecorderStatus, string> = {
  [RecorderStatus.idle]: '按住说话',
  [RecorderStatus.recording]: '松开发送',
  [RecorderStatus.canceling]: '松开取消发送',
};

export const MicIcon = icon(
  (c) => (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" {...stroke(c, 2)} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke(c, 2)} />
    </>
  ),
  'mic',
);

const CancelIcon = icon((c) => <path d="M6 6l12 12M18 6L6 18" {...stroke(c, 2.4)} />, 'cancel');

/** Tests hand in a recorder of their own. */
export type RecorderFactory = () => AudioRecorder;
/**
 * A module constant keeps the same identity across renders, which the session effect depends on.
 */
const defaultRecorder: RecorderFactory = () => new MediaAudioRecorder();

export interface RealVoiceRecorderProps {
  onRecorded: (path: string, seconds: number) => void;
  /**
   * Should keep its identity between renders: a new function makes the effect dispose the running
   * session and build another.
   */
  createRecorder?: RecorderFactory;
}

/** Hold to talk; slide up to cancel; the elapsed time and five level bars while a clip runs. */
export function RealVoiceRecorder({ onRecorded, createRecorder = defaultRecorder }: RealVoiceRecorderProps) {
  const toast = useProvider(globalToastProvider);
  // The counter's value is unused; raising it forces a render that reads status, seconds and level
  // from the session again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const bar = useRef<HTMLDivElement>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // Holds the latest callback, so a new onRecorded from the parent reaches the session without
  // rebuilding it.
  const recorded = useRef(onRecorded);
  recorded.current = onRecorded;
  const session = useRef<VoiceRecorderSession | null>(null);

  useEffect(() => {
    const shown = { current: true };
    const current = new VoiceRecorderSession(createRecorder(), {
      changed: rebuild,
      recorded: (clip, seconds) => {
        // The path is handed on after the put resolves, so whoever receives it can already find
        // the clip under it.
        void imFiles.put(clip.path, clip.blob).then(() => recorded.current(clip.path, seconds));
      },
      tooShort: () => {
        // A session that reports after unmount must not raise a toast on a page the user has left.
        if (shown.current) toast.show('说话时间太短', ToastType.error);
      },
      haptic: (kind) => (kind === 'heavy' ? heavyHaptic() : kind === 'light' ? lightHaptic() : errorHaptic()),
    });
    session.current = current;
    return () => {
      shown.current = false;
      if (holdTimer.current) clearTimeout(holdTimer.current);
      current.dispose();
      session.current = null;
    };
  }, [createRecorder, toast]);

  // a finger lifted before the hold delay never started a clip
  const lift = () => {
    pressed.current = false;
    if (holdTimer.current) {
      clearTimeout(holdTimer.current);
      holdTimer.current = null;
      return;
    }
    void session.current?.release();
  };

  // Null on the first render, before the effect has run, so the bar starts out idle.
  const s = session.current;
  const status = s?.status ?? RecorderStatus.idle;
  const canceling = status === RecorderStatus.canceling;
  const accent = canceling ? '#FF1744' : '#1E88E5';

  return (
    <div className="voice-recorder">
      {status !== RecorderStatus.idle && s && (
        <div className="voice-panel" data-status={status}>
          {canceling ? <CancelIcon size={18} color={accent} /> : <MicIcon size={18} color={accent} />}
          <span className="voice-elapsed">{formatElapsed(s.seconds)}</span>
          <span className="voice-levels">
            {[0, 1, 2, 3, 4].map((i) => (
              <span
                key={i}
                className="voice-level"
                style={{ height: `calc(${levelBarHeight(s.level, i)} * var(--uh))`, background: accent }}
              />
            ))}
          </span>
        </div>
      )}
      <div
        ref={bar}
        className="voice-bar"
        data-status={status}
        role="button"
        aria-label="按住说话"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          e.preventDefault();
          // Capture keeps move and up events coming to the bar once the finger slides off it,
          // which sliding up to cancel needs. The optional call covers DOM implementations without
          // the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pressed.current = true;
          holdTimer.current = setTimeout(() => {
            holdTimer.current = null;
            void session.current?.press();
          }, HOLD_DELAY_MS);
        }}
        onPointerMove={(e) => {
          if (!pressed.current || !bar.current) return;
          // Measured from the bar's top edge, so a finger above the bar gives a negative number.
          session.current?.move(e.clientY - bar.current.getBoundingClientRect().top);
        }}
        onPointerUp={lift}
        onPointerCancel={lift}
      >
        {canceling ? <DeleteIcon size={18} color="#fff" /> : <MicIcon size={18} color="#fff" />}
        <span>{BAR_LABEL[status]}</span>
      </div>
    </div>
  );
}
