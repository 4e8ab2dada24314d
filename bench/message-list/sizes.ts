/** The chat's history in the message-list bench, and the older page prepended at its top. */
export const MESSAGES = 10000;
export const PREPEND = 50;
