import type { MomentModel } from '../../service/data/moment-model';
import {
  copyMomentText,
  favoriteMomentImage,
  favoriteMomentText,
  forwardMomentImage,
  type PageScope,
} from './moment-media-actions';
import { CopyIcon, ShareIcon, StarOutlineIcon } from './moment-icons';
import { showEntrySheet } from './moment-sheets';

const ICON = { size: 20, color: '#4E5969' };

/** "转发给朋友" and "收藏图片" for a picture of the moment; a video or a bad index opens nothing. */
export async function showMomentImageActions(
  scope: PageScope,
  moment: MomentModel,
  index: number,
  { multiSelect }: { multiSelect: boolean },
): Promise<void> {
  const media = moment.media[index];
  if (!media || media.isVideo || media.url === '') return;
  const chosen = await showEntrySheet([
    { text: '转发给朋友', icon: <ShareIcon {...ICON} /> },
    { text: '收藏图片', icon: <StarOutlineIcon {...ICON} /> },
  ]);
  if (chosen === 0) void forwardMomentImage(scope, media.url, multiSelect);
  else if (chosen === 1) void favoriteMomentImage(scope, moment, media.url);
}

/** "复制" and "收藏" for the moment's text; an empty text opens nothing. */
export async function showMomentTextActions(scope: PageScope, moment: MomentModel): Promise<void> {
  if (moment.content === '') return;
  const chosen = await showEntrySheet([
    { text: '复制', icon: <CopyIcon {...ICON} /> },
    { text: '收藏', icon: <StarOutlineIcon {...ICON} /> },
  ]);
  if (chosen === 0) void copyMomentText(scope, moment);
  else if (chosen === 1) void favoriteMomentText(scope, moment);
}
