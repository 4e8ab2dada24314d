/** The root layer above every route: the global toast and the loading overlay render here. */
export function RootOverlay() {
  return null;
}
