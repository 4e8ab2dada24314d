import { createContext, useContext, useSyncExternalStore } from 'react';
import { preferredLanguages, subscribeLanguages } from '../../platform/locale';
import { AppLocalizationsEn, AppLocalizationsKr, AppLocalizationsZh, type AppLocalizations } from './texts';

/** Language codes the tracker has texts for, in the order the app lists its locales. */
export const workoutSupportedLanguages = ['en', 'kr', 'zh'] as const;

export type WorkoutLanguage = (typeof workoutSupportedLanguages)[number];

/** The tracker's localisation source: supported codes and their tables. */
export const workoutLocalizationsDelegate = {
  isSupported(languageCode: string): languageCode is WorkoutLanguage {
    return (workoutSupportedLanguages as readonly string[]).includes(languageCode);
  },
  load(languageCode: WorkoutLanguage): AppLocalizations {
    if (languageCode === 'zh') return AppLocalizationsZh;
    if (languageCode === 'kr') return AppLocalizationsKr;
    return AppLocalizationsEn;
  },
};

/**
 * The first preferred locale whose language code is supported, else "en". Korean devices report
 * "ko", which is not the "kr" of the tables, so they get English.
 */
export function resolveLanguage(preferred: readonly string[]): WorkoutLanguage {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0].toLowerCase();
    if (workoutLocalizationsDelegate.isSupported(code)) return code;
  }
  return 'en';
}

export function localizationsFor(preferred: readonly string[]): AppLocalizations {
  return workoutLocalizationsDelegate.load(resolveLanguage(preferred));
}

/** Tests pin a table; screens otherwise follow the browser's languages. */
export const LocalizationsOverride = createContext<AppLocalizations | null>(null);

const languagesKey = () => preferredLanguages().join(',');

/** The table for the app's resolved locale; a change of the browser's languages re-renders. */
export function useL10n(): AppLocalizations {
  const pinned = useContext(LocalizationsOverride);
  const key = useSyncExternalStore(subscribeLanguages, languagesKey, languagesKey);
  return pinned ?? localizationsFor(key.split(','));
}

export type { AppLocalizations };
