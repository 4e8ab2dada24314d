/** App-wide colours and the text-field look; the stylesheet mirrors these as CSS variables. */
export const theme = {
  seed: '#0F52BA',
  primary: '#0F52BA',
  surfaceVariant: '#F4F6F9',
  textField: {
    fill: '#FFFFFF',
    padding: 16,
    radius: 12,
    border: '#E2E8F0',
    focusBorder: '#0F52BA',
    focusBorderWidth: 1.5,
  },
  transitionMs: 200,
} as const;

/** Design canvas the screen units scale from. */
export const designSize = { width: 375, height: 812 } as const;

/** Widest the app column grows on desktop screens; wider windows centre it. */
export const maxFrameWidth = 480;

/** Languages the app lists, in order; every screen text is Chinese whatever the browser asks for. */
export const supportedLanguages = ['en', 'kr', 'zh'] as const;
