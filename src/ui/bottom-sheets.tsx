/*
 * Builds the bottom sheets on openModal and SheetFrame. Each `show` opens a modal and returns a
 * promise; a tapped row usually passes its index to `close` as the result, and a dismissal calls
 * `close` with nothing, giving undefined. BottomMoreDialog differs: it reports the choice through
 * a callback and its promise carries no value. Callers of the others must compare with undefined,
 * since index 0 is a valid choice but falsy.
 */
import type { ReactNode } from 'react';
import { BRAND_COLOR, DANGER_COLOR, IconView } from './common-views';
import { BlockIcon, CheckCircleIcon, DeleteIcon, FlagIcon } from './icons';
import { openModal, SheetFrame } from './modal';

/**
 * Picks one item; the current value is marked. Resolves to the tapped index. An `action` row after
 * the items (something to do rather than a value) resolves to `items.length`.
 */
export const BottomSelectDialog = {
  show(
    currentValue: string,
    items: readonly string[],
    title: string,
    action?: string,
  ): Promise<number | undefined> {
    // The action row shares the number range with the items: with three items they resolve to 0, 1
    // and 2 and the action to 3, so a caller that passes `action` must check for `items.length`
    // before indexing into the list.
    return openModal<number>(({ close, visible }) => (
      <SheetFrame visible={visible} onDismiss={() => close()}>
        <div className="tl-sheet-title">{title}</div>
        <div className="tl-sheet-divider" />
        <div>
          {items.map((item, index) => {
            // Compared by text, so equal items are all marked; the index is what keeps them apart,
            // both as React key and as result.
            const current = item === currentValue;
            return (
              <div
                key={index}
                className="tl-sheet-row"
                role="button"
                data-current={current}
                onClick={() => close(index)}
              >
                <span className="tl-sheet-row-text">{item}</span>
                {current && <CheckCircleIcon size={20} color={BRAND_COLOR} />}
              </div>
            );
          })}
          {action !== undefined && (
            <div
              className="tl-sheet-row tl-sheet-row-centered tl-sheet-action-row"
              role="button"
              onClick={() => close(items.length)}
            >
              {action}
            </div>
          )}
        </div>
        <div className="tl-sheet-bottom-gap" />
      </SheetFrame>
    ));
  },
};

/** An action menu: the sheet closes first, then `onSelect` gets the index. */
export const BottomMoreDialog = {
  show(items: readonly string[], onSelect: (index: number) => void, title: string): Promise<void> {
    // `never` means `close` accepts no result here, so the index cannot travel through the promise
    // and goes to onSelect instead.
    return openModal<never>(({ close, visible }) => (
      <SheetFrame visible={visible} onDismiss={() => close()} bodyStyle={{ maxHeight: '75vh' }}>
        <div className="tl-sheet-title">{title}</div>
        <div className="tl-sheet-divider" />
        <div className="tl-sheet-scroll">
          {items.map((item, index) => (
            <div
              key={index}
              className="tl-sheet-row tl-sheet-row-centered"
              role="button"
              onClick={() => {
                // Asking the sheet to close first means the request is already made if onSelect
                // throws or opens another modal.
                close();
                onSelect(index);
              }}
            >
              {item}
            </div>
          ))}
        </div>
        <div className="tl-sheet-bottom-gap" />
      </SheetFrame>
    )).then(() => undefined);
  },
};

/**
 * A row's position is its result, so reordering or inserting entries changes what callers receive.
 * Rows with `danger` set get a divider above and the red styling.
 */
const USER_ACTIONS: readonly {
  text: string;
  /**
   * A function, so that size and colour are decided where the icon is drawn.
   */
  icon: (size: number, color?: string) => ReactNode;
  danger: boolean;
}[] = [
  { text: '加入黑名单', icon: (s, c) => <BlockIcon size={s} color={c} />, danger: false },
  { text: '举报该用户', icon: (s, c) => <FlagIcon size={s} color={c} />, danger: false },
  { text: '删除联系人', icon: (s, c) => <DeleteIcon size={s} color={c} />, danger: true },
];

/** The profile page's fixed menu: 0 blacklist, 1 report, 2 delete. */
export const UserMoreDialog = {
  show(): Promise<number | undefined> {
    return openModal<number>(({ close, visible }) => (
      <SheetFrame visible={visible} onDismiss={() => close()}>
        <div className="tl-user-more">
          {USER_ACTIONS.map((action, index) => (
            <div key={index}>
              {action.danger && <div className="tl-sheet-divider" style={{ margin: '6px 20px' }} />}
              <div
                className={'tl-sheet-row tl-user-more-row' + (action.danger ? ' tl-danger' : '')}
                role="button"
                onClick={() => close(index)}
              >
                <IconView
                  icon={action.icon}
                  backgroundColor={action.danger ? 'rgba(229, 62, 62, 0.1)' : '#F2F3F5'}
                  iconColor={action.danger ? DANGER_COLOR : '#4E5969'}
                />
                <span className="tl-sheet-row-text">{action.text}</span>
              </div>
            </div>
          ))}
        </div>
        <div className="tl-sheet-bottom-gap" />
      </SheetFrame>
    ));
  },
};

/** A sheet of actions with an icon each; resolves to the tapped index, nothing when dismissed. */
export const IconActionSheet = {
  // Icons arrive as finished nodes, so their size and colour are the caller's business, unlike the
  // user menu's. An empty list opens a sheet with no rows, which can only be dismissed.
  show(items: readonly { text: string; icon: ReactNode }[]): Promise<number | undefined> {
    return openModal<number>(({ close, visible }) => (
      <SheetFrame visible={visible} onDismiss={() => close()}>
        {items.map((item, index) => (
          <div
            key={index}
            className="tl-sheet-row tl-icon-sheet-row"
            role="button"
            onClick={() => close(index)}
          >
            {item.icon}
            <span className="tl-sheet-row-text">{item.text}</span>
          </div>
        ))}
        <div className="tl-sheet-bottom-gap" />
      </SheetFrame>
    ));
  },
};
