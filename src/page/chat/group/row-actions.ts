/** A swipe row's action keeps focus after a press, and a focused action opens its row again. */
export const blur = (event: { currentTarget: EventTarget }): void => (event.currentTarget as HTMLElement).blur();
