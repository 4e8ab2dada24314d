/*
 * Opens a modal with a text area and hands the edited text back through a promise. The draft lives
 * in the dialog body until the save button closes the modal with it; the cancel button and the
 * barrier call close without a value, so the caller can tell a cancel from a save.
 */
import { useState } from 'react';
import { BRAND_COLOR, CancelButton, PrimaryButton } from '../../ui/common-views';
import { DialogFrame, openModal } from '../../ui/modal';

/**
 * Blank text is not refused here: saving spaces closes with an empty string, and the caller
 * decides what that means.
 */
function EditBody({ initial, close }: { initial: string; close: (value?: string) => void }) {
  // The prop just seeds the draft; a later change of it would not reach the field.
  const [text, setText] = useState(initial);
  return (
    <>
      <div className="tl-dialog-title">编辑备忘</div>
      <textarea
        className="memo-edit-field"
        name="memoEdit"
        rows={4}
        placeholder="输入内容"
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className="tl-dialog-buttons">
        <CancelButton text="取消" height={44} onPressed={() => close()} />
        <PrimaryButton
          text="保存"
          height={44}
          backgroundColor={BRAND_COLOR}
          onPressed={() => close(text.trim())}
        />
      </div>
    </>
  );
}

/** The trimmed text on "保存"; nothing on "取消", a tap beside or back. */
export function showMemoEditDialog(initial: string): Promise<string | undefined> {
  return openModal<string>(({ close, visible }) => (
    <DialogFrame visible={visible} onBarrier={() => close()} className="tl-input-dialog">
      <EditBody initial={initial} close={close} />
    </DialogFrame>
  ));
}
