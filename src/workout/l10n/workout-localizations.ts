/** Language codes the tracker has texts for, in the order the app lists its locales. */
export const workoutSupportedLanguages = ['en', 'kr', 'zh'] as const;

export type WorkoutLanguage = (typeof workoutSupportedLanguages)[number];

/** The tracker's localisation source; its texts arrive with the tracker screens. */
export const workoutLocalizationsDelegate = {
  isSupported(languageCode: string): languageCode is WorkoutLanguage {
    return (workoutSupportedLanguages as readonly string[]).includes(languageCode);
  },
};
