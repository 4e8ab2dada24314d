import type { Ref } from 'react';
import { PrimaryButton } from './common-views';
import './create-name-bar.css';

/**
 * A white bar with a one-line name field and "创建"; the keyboard's done key creates too.
 * While `busy` the button is off and further done keys are left to the caller to ignore.
 */
export function CreateNameBar({
  value,
  onChange,
  onCreate,
  placeholder,
  busy = false,
  inputRef,
}: {
  value: string;
  onChange: (value: string) => void;
  onCreate: () => void;
  placeholder: string;
  busy?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div className="tl-create-name-bar">
      <input
        ref={inputRef}
        value={value}
        placeholder={placeholder}
        enterKeyHint="done"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onCreate();
        }}
      />
      <PrimaryButton text="创建" height={40} onPressed={busy ? undefined : onCreate} />
    </div>
  );
}
