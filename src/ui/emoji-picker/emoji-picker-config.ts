import { EMOJI_NAMES } from '../chat/emoji-table';

export enum StickerDeviceScreenType {
  mobile = 'mobile',
  desktop = 'desktop',
}

export interface EmojiPickerModelItem {
  path: string;
  name: string;
}

export interface EmojiPickerModel {
  name: string;
  stickers: EmojiPickerModelItem[];
  rowNum: number;
  iconPath: string;
  iconSize: number | null;
  type: number;
  index: number;
}

/** What a tap on a sticker reports. */
export interface StickerSelection {
  type: number;
  name: string;
  stickerIndex: number;
  eventType: 'stickClick';
}

export const EmojiPickerUtils = {
  getDeviceType(width: number, height: number): StickerDeviceScreenType {
    return width > 900 || width > height * 1.1
      ? StickerDeviceScreenType.desktop
      : StickerDeviceScreenType.mobile;
  },
};

export const EmojiPickerConfig = {
  /** Filled once a run: the column count chosen at the first showing stays. */
  customStickerLists: [] as EmojiPickerModel[],

  loadData(width: number, height: number): void {
    if (this.customStickerLists.length > 0) return;
    const desktop = EmojiPickerUtils.getDeviceType(width, height) === StickerDeviceScreenType.desktop;
    const stickers = EMOJI_NAMES.map((name, i) => ({
      path: `assets/emoji/emoji_${i}.png`,
      name: `[TLEmoji_${name}]`,
    }));
    this.customStickerLists.unshift({
      name: 'All Stickers',
      stickers,
      rowNum: desktop ? 10 : 7,
      iconPath: stickers[0].path,
      iconSize: null,
      type: 0,
      index: 0,
    });
  },
};

export function modelToJson(model: EmojiPickerModel): Record<string, unknown> {
  return {
    name: model.name,
    stickers: model.stickers.map((s) => ({ name: s.name, path: s.path })),
    iconPath: model.iconPath,
    rowNum: model.rowNum,
    type: model.type,
    index: model.index,
    iconSize: model.iconSize,
  };
}

/** Brackets go from names that are not emoji codes of ours. */
export function stickerSelection(type: number, name: string, index: number): StickerSelection {
  let reported = name;
  if (name.startsWith('[') && name.endsWith(']') && !name.slice(1, -1).toLowerCase().startsWith('tlemoji')) {
    reported = name.slice(1, -1);
  }
  return { type, name: reported, stickerIndex: index, eventType: 'stickClick' };
}
