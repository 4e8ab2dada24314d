/*
 * Shows three modal dialogs and hands each answer back as a promise. Each show method passes
 * openModal a render function; the close it receives settles the promise, with a value for an
 * answer and without one for leaving. Dialogs that must remember something while open keep it in a
 * body component, and the value is read from that state only when a confirming button or Enter is
 * pressed.
 */
import { useEffect, useRef, useState } from 'react';
import { BRAND_COLOR, CancelButton, DANGER_COLOR, PrimaryButton, TlCheckBox } from './common-views';
import { CancelFilledIcon } from './icons';
import { DialogFrame, openModal } from './modal';

/** Yes or no before an action: true for the confirm button, false for "取消", nothing for beside. */
export const ConfirmDialog = {
  // Null or missing content becomes an empty text, but the confirmText default replaces only
  // undefined. The second argument may be left out altogether.
  show(
    title: string,
    { content, confirmText = '确认删除' }: { content?: string | null; confirmText?: string } = {},
  ): Promise<boolean | undefined> {
    // Callers must tell false from undefined: "取消" passes false, while the barrier calls close
    // with no argument. A plain truthiness test treats both as no.
    return openModal<boolean>(({ close, visible }) => (
      <DialogFrame visible={visible} onBarrier={() => close()}>
        <div className="tl-dialog-title">{title}</div>
        <div className="tl-dialog-content">{content ?? ''}</div>
        <div className="tl-dialog-buttons">
          <CancelButton text="取消" height={44} onPressed={() => close(false)} />
          <PrimaryButton
            text={confirmText}
            height={44}
            backgroundColor={DANGER_COLOR}
            onPressed={() => close(true)}
            isLoading={false}
          />
        </div>
      </DialogFrame>
    ));
  },
};

/**
 * The tick lives in this component because the function given to openModal is a render callback,
 * not a place for hooks.
 */
function ClearHistoryBody({ close }: { close: (value?: boolean) => void }) {
  // Reported only through the confirm button. "取消" calls close without a value, since false
  // already means confirmed without the extra clearing.
  const [alsoClear, setAlsoClear] = useState(false);
  return (
    <>
      <div className="tl-dialog-title">清空聊天记录</div>
      <div className="tl-check-row" role="button" onClick={() => setAlsoClear((v) => !v)}>
        <TlCheckBox checked={alsoClear} marginRight={8} />
        <span>同时清空</span>
      </div>
      <div className="tl-dialog-buttons">
        <CancelButton text="取消" height={44} onPressed={() => close()} />
        <PrimaryButton
          text="确认"
          height={44}
          backgroundColor={DANGER_COLOR}
          onPressed={() => close(alsoClear)}
          isLoading={false}
        />
      </div>
    </>
  );
}

/** Clearing a chat's history: true when "同时清空" was ticked, false when not, nothing when cancelled. */
export const ConfirmSecondDialog = {
  show(): Promise<boolean | undefined> {
    return openModal<boolean>(({ close, visible }) => (
      <DialogFrame visible={visible} onBarrier={() => close()}>
        <ClearHistoryBody close={close} />
      </DialogFrame>
    ));
  },
};

/**
 * Used both as the field's maxLength and as the cut on each change. It counts UTF-16 units, so an
 * emoji made of two units uses up two of the 20.
 */
const INPUT_MAX_LENGTH = 20;

function InputBody({
  title,
  initialText,
  hintText,
  close,
}: {
  /**
   * Shown as the heading above the field.
   */
  title: string;
  /**
   * Read only when the body mounts: it seeds the text and decides whether the clear button exists.
   * Later edits change neither this value nor that decision.
   */
  initialText: string;
  hintText?: string | null;
  close: (value?: string) => void;
}) {
  const [text, setText] = useState(initialText);
  // Decided once: only a dialog opened with a text offers to clear it.
  const [hasClear] = useState(initialText !== '');
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list ties focusing to mounting, so later renders do not pull focus back
  // to the field.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <>
      <div className="tl-dialog-title">{title}</div>
      <div className="tl-input-wrap">
        <input
          ref={input}
          value={text}
          maxLength={INPUT_MAX_LENGTH}
          placeholder={hintText ?? undefined}
          onChange={(e) => setText(e.target.value.slice(0, INPUT_MAX_LENGTH))}
          onKeyDown={(e) => {
            // Gives the same trimmed value as "保存", so both ways of confirming agree.
            if (e.key === 'Enter') close(text.trim());
          }}
        />
        {hasClear && (
          <button
            type="button"
            className="tl-input-clear"
            aria-label="清除"
            onClick={() => {
              // Pressing the button can take focus from the field, so it is handed back and typing
              // can go on at once.
              setText('');
              input.current?.focus();
            }}
          >
            <CancelFilledIcon size={18} color="#C9CDD4" />
          </button>
        )}
      </div>
      <div className="tl-dialog-buttons">
        <CancelButton text="取消" height={44} onPressed={() => close()} />
        <PrimaryButton
          text="保存"
          height={44}
          backgroundColor={BRAND_COLOR}
          onPressed={() => close(text.trim())}
          isLoading={false}
        />
      </div>
    </>
  );
}

/** One short line of text: the trimmed text on "保存", nothing otherwise. */
export const InputDialog = {
  // An empty string is a real answer: opening with "   " and saving resolves to "", while
  // cancelling resolves to undefined. Compare with undefined instead of testing for truthiness, or
  // a cleared text is lost.
  show(
    title: string,
    initialText: string,
    { hintText }: { hintText?: string | null } = {},
  ): Promise<string | undefined> {
    return openModal<string>(({ close, visible }) => (
      <DialogFrame visible={visible} onBarrier={() => close()} className="tl-input-dialog">
        <InputBody title={title} initialText={initialText} hintText={hintText} close={close} />
      </DialogFrame>
    ));
  },
};
