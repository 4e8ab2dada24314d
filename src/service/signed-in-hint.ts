/**
 * The preference that says a session is stored on this browser. It holds nothing of the session:
 * index.html reads it to start fetching the signed-in home before the app itself has run.
 */
export const KEY_SIGNED_IN_HINT = 'signed_in';
