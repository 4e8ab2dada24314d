/*
 * Shows the action sheet for one favourite and resolves with the action tapped, leaving the work
 * itself to the caller. Each row closes the sheet with its action, while cancelling or dismissing
 * closes it without a value, so callers must accept undefined.
 */
import { CollectionContentType, type CollectionModel } from '../../../service/data/collection-model';
import { openModal, SheetFrame } from '../../../ui/modal';

export type FavoriteAction = 'forward' | 'copy' | 'delete';

/** The item menu of the list and of the detail page; the sheet is closed when the action runs. */
export function showFavoriteMenu(item: CollectionModel): Promise<FavoriteAction | undefined> {
  // Copying is offered for text favourites only, since abstractText is what the list page writes
  // to the clipboard. The action also serves as the React key, so it must stay unique among the
  // entries.
  const entries: { action: FavoriteAction; text: string; danger?: boolean }[] = [
    { action: 'forward', text: '发送给朋友' },
    ...(item.type === CollectionContentType.text ? [{ action: 'copy' as const, text: '复制文本' }] : []),
    { action: 'delete', text: '删除收藏', danger: true },
  ];
  return openModal<FavoriteAction>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()}>
      <div className="fav-menu">
        {entries.map((entry) => (
          <div
            key={entry.action}
            className={'tl-sheet-row tl-sheet-row-centered' + (entry.danger ? ' tl-danger' : '')}
            role="button"
            onClick={() => close(entry.action)}
          >
            {entry.text}
          </div>
        ))}
        <div className="fav-menu-gap" />
        <div className="tl-sheet-row tl-sheet-row-centered" role="button" onClick={() => close()}>
          取消
        </div>
      </div>
      <div className="tl-sheet-bottom-gap" />
    </SheetFrame>
  ));
}
