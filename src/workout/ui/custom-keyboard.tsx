/*
 * Draws the keypad from a fixed table and turns each press into a callback. A press gives a light
 * haptic tick first; the finishing key then calls `onDone`, while the others pass their key code
 * to `onKey`. The keypad holds no text itself, so applying a key to the field is up to the caller.
 */
import type { ReactNode } from 'react';
import { lightHaptic } from '../../platform/haptics';
import { CheckIcon, CloseIcon } from '../../ui/icons';
import type { KeypadKey } from '../util/set-entry';
import { BackspaceIcon } from './icons';

/**
 * `name` is both the React key and the spoken label, so it must be unique within `KEYS`. `tone`
 * becomes the suffix of the CSS class.
 */
type Key = {
  label: ReactNode;
  name: string;
  key: KeypadKey | 'done';
  tone: 'digit' | 'step' | 'edit' | 'done';
};

const d = (n: KeypadKey): Key => ({ label: n, name: n, key: n, tone: 'digit' });
/**
 * The buttons are rendered in this order, so moving an entry moves its key on the pad.
 */
const KEYS: Key[] = [
  d('1'),
  d('2'),
  d('3'),
  { label: '+ 5', name: '+ 5', key: '+5', tone: 'step' },
  d('4'),
  d('5'),
  d('6'),
  { label: '- 5', name: '- 5', key: '-5', tone: 'step' },
  d('7'),
  d('8'),
  d('9'),
  { label: <BackspaceIcon size={24} />, name: '退格', key: 'back', tone: 'edit' },
  { label: <CloseIcon size={24} />, name: '清空', key: 'clear', tone: 'edit' },
  d('0'),
  d('.'),
  { label: <CheckIcon size={26} />, name: '完成', key: 'done', tone: 'done' },
];

/** The set-entry keypad; its keys never take the focus, so the field keeps its caret. */
export function CustomKeyboard({ onKey, onDone }: { onKey: (key: KeypadKey) => void; onDone: () => void }) {
  return (
    <div
      className="wk-keypad"
      role="group"
      aria-label="数字键盘"
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
    >
      {KEYS.map((k) => (
        <button
          key={k.name}
          type="button"
          tabIndex={-1}
          aria-label={k.name}
          className={`wk-keypad__key wk-keypad__key--${k.tone}`}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            lightHaptic();
            // Testing for 'done' first also narrows the type: what remains is a `KeypadKey`, which
            // `onKey` accepts.
            if (k.key === 'done') onDone();
            else onKey(k.key);
          }}
        >
          {k.label}
        </button>
      ))}
    </div>
  );
}
