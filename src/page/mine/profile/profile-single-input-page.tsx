/*
 * Shows a single text field seeded from the route's arguments and reports the result through the
 * caller's callback. Typing updates the local text, from which both the counter and the state of
 * the save button are derived on each render. A click on save trims, validates, calls back and
 * then pops, in that order.
 */
import { useState } from 'react';
import { useContainer } from '../../../container';
import { useAppNavigator } from '../../../service/router/route-extra';
import { BRAND_COLOR, RootScaffold, TitleView } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import type { ProfileInputArgs } from './profile-input-args';
import './profile.css';

/** Save is offered for a non-empty text that differs from what the page opened with. */
export function canSave(text: string, initialValue: string): boolean {
  // Blankness is judged on the trimmed text but the change on the raw one: from '张三', the text '张三
  // ' can be saved and arrives as '张三' again.
  return text.trim() !== '' && text !== initialValue;
}

/** Edits one text field of the profile; "保存" hands the trimmed text to the caller and closes. */
export function ProfileSingleInputPage({ args }: { args: ProfileInputArgs }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { title, initialValue, maxLength, hint, maxLines, description, validator, onSave } = args;
  const [text, setText] = useState(initialValue);
  const enabled = canSave(text, initialValue);

  const save = () => {
    if (!enabled) return;
    const value = text.trim();
    // The validator sees the same trimmed value that onSave would get. With no validator the
    // result is undefined, which becomes null and counts as accepted.
    const error = validator?.(value) ?? null;
    if (error !== null) {
      container.read(globalToastProvider).show(error, ToastType.error);
      return;
    }
    // The callback runs before the page closes and its result is not awaited, so any later failure
    // is for the caller to report.
    onSave(value);
    void navigator.pop();
  };

  // The limit counts UTF-16 units, as the field's own maxLength does.
  const change = (value: string) => setText(value.slice(0, maxLength));
  // Exactly one line gives an input; any other count gives a textarea with that many visible rows.
  // Both share the same state and limit.
  const field =
    maxLines === 1 ? (
      <input
        className="pf-input"
        type="text"
        enterKeyHint="done"
        value={text}
        placeholder={hint}
        maxLength={maxLength}
        onChange={(e) => change(e.target.value)}
        autoFocus
      />
    ) : (
      <textarea
        className="pf-input"
        rows={maxLines}
        value={text}
        placeholder={hint}
        maxLength={maxLength}
        onChange={(e) => change(e.target.value)}
        autoFocus
      />
    );

  return (
    <div className="pf-page" data-page="ProfileSingleInputPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build(title, {
          actions: (
            <button
              type="button"
              className="pf-save"
              disabled={!enabled}
              style={{ color: enabled ? BRAND_COLOR : '#C9CDD4' }}
              onClick={save}
            >
              保存
            </button>
          ),
        })}
        body={
          <div className="pf-input-body">
            <div className="pf-input-card">{field}</div>
            <div className="pf-counter">
              {text.length}/{maxLength}
            </div>
            {description && <div className="pf-description">{description}</div>}
          </div>
        }
      />
    </div>
  );
}
