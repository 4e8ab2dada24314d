/**
 * In a browser the in-app web view is an iframe. Its navigations join the tab's history, so the
 * back action steps through them first, as a web view's back would. Closing the page at once
 * needs a step over those entries, which only the Navigation API can take.
 */
interface TopLevelNavigation {
  canGoBack: boolean;
  back(): unknown;
}

function topLevelNavigation(): TopLevelNavigation | undefined {
  return (globalThis as { navigation?: TopLevelNavigation }).navigation;
}

/** Goes back to the previous page of the app itself, past any entries a frame added; false when it cannot. */
export function backPastFrames(): boolean {
  const navigation = topLevelNavigation();
  if (!navigation?.canGoBack) return false;
  navigation.back();
  return true;
}

/** Reloads the document the frame shows now; false when the frame's document is not ours to read. */
export function reloadFrame(frame: HTMLIFrameElement): boolean {
  try {
    const location = frame.contentWindow?.location;
    if (!location || location.href === 'about:blank') return false;
    location.reload();
    return true;
  } catch {
    return false;
  }
}
