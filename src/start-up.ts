import type { AppContainer } from './container';
import {
  setDeviceId,
  setDeviceName,
  setPackageInfo,
  setWorkoutStore,
  setWorkoutStoreOpening,
} from './app-values';
import { formatDeviceName, type DeviceInfoSource } from './platform/device-info';
import type { PackageInfoSource } from './platform/package-info';
import type { PreferencesStore } from './platform/preferences';
import { sharedPreferencesProvider, storageServiceProvider } from './service/storage-service';
import { log } from './util/log';
import { noteWorkoutStoreFailure } from './workout/store-failure';
import type { WorkoutStore } from './workout/workout-store';

/** The services start-up prepares, each behind a function so tests can stand in for them. */
export interface StartUpSteps {
  initUi(): void;
  createWorkoutStore(): Promise<WorkoutStore>;
  openPreferences(): Promise<PreferencesStore>;
  getDeviceId(): Promise<string>;
  initLocalNotifications(): Promise<void>;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  runApp(container: AppContainer): void;
}

/**
 * Prepares what the first screen reads without waiting, then runs the app. The steps do not depend
 * on each other, except the session, which is read through the preferences: they run side by side,
 * and the app runs as soon as the last of them is done. Only the workout tracker reads its store, so
 * the first screen does not wait for it; the tracker's entry does.
 * Store failures in the awaited steps are not caught: there is nothing to show without them. The
 * workout tracker's store is the exception: the IM app runs without it and the tracker says why.
 */
export async function startUp(container: AppContainer, steps: StartUpSteps): Promise<void> {
  steps.initUi();
  setWorkoutStoreOpening(openWorkoutStore(steps).then(setWorkoutStore));
  const session = steps.openPreferences().then((preferences) => {
    // The storage service reads the preferences while loading the session, so inject them first.
    container.override(sharedPreferencesProvider, preferences);
    return container.read(storageServiceProvider).loadSecureSession();
  });
  const [id] = await Promise.all([steps.getDeviceId(), session, steps.initLocalNotifications()]);
  setDeviceId(id);

  steps.packageInfo.read().then(setPackageInfo, (error: unknown) => {
    log.warn('package info unavailable', error);
  });
  steps.deviceInfo.read().then(
    (info) => setDeviceName(formatDeviceName(info)),
    (error: unknown) => log.error('device info failed', error),
  );

  steps.runApp(container);
}

async function openWorkoutStore(steps: StartUpSteps): Promise<WorkoutStore | null> {
  try {
    return await steps.createWorkoutStore();
  } catch (error) {
    log.error('workout store unavailable', error);
    noteWorkoutStoreFailure(error);
    return null;
  }
}
