import type { ReactNode } from 'react';
import { HomeShell } from './home-widget';
import { ProfileSettingsWidget } from './profile-settings-widget';

/** The tracker's screens by their path below the tracker's route; an unknown path opens the shell. */
export function buildScreen(path: string, _query: URLSearchParams, _extra: unknown): ReactNode {
  switch (path) {
    case 'profile':
      return <ProfileSettingsWidget />;
    default:
      return <HomeShell />;
  }
}
