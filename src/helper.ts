import { AppFontSize } from './ui/screen-units';

/** Text size of a chat message's main line. */
export const msgMainTextSize = (): number => AppFontSize.s12;
/** Text size of a chat message's secondary line. */
export const msgSubTextSize = (): number => AppFontSize.s10;
