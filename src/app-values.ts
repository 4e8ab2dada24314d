import type { PackageInfo } from './platform/package-info';
import type { WorkoutStore } from './workout/workout-store';

/**
 * App-wide values written once by start-up. `deviceId` is set before the first screen, `workoutStore`
 * before the tracker's first screen; `deviceName` and `packageInfo` arrive in the background and may
 * still be null.
 */
interface AppValues {
  deviceId: string;
  deviceName: string | null;
  packageInfo: PackageInfo | null;
  workoutStore: WorkoutStore | null;
}

const values: AppValues = { deviceId: '', deviceName: null, packageInfo: null, workoutStore: null };

export const appValues: Readonly<AppValues> = values;

export function setDeviceId(id: string): void {
  values.deviceId = id;
}
export function setDeviceName(name: string | null): void {
  values.deviceName = name;
}
export function setPackageInfo(info: PackageInfo | null): void {
  values.packageInfo = info;
}
export function setWorkoutStore(store: WorkoutStore | null): void {
  values.workoutStore = store;
}

let workoutStoreOpening: Promise<void> = Promise.resolve();

/** Start-up opens the tracker's store beside the first screen; the tracker's entry waits for it. */
export function setWorkoutStoreOpening(opening: Promise<void>): void {
  workoutStoreOpening = opening;
}
export function workoutStoreOpened(): Promise<void> {
  return workoutStoreOpening;
}

/** Tests start from a clean slate. */
export function resetAppValues(): void {
  Object.assign(values, { deviceId: '', deviceName: null, packageInfo: null, workoutStore: null });
  workoutStoreOpening = Promise.resolve();
}

export function deviceId(): string {
  return values.deviceId;
}
export function deviceName(): string | null {
  return values.deviceName;
}
export function packageInfo(): PackageInfo | null {
  return values.packageInfo;
}
export function workoutStore(): WorkoutStore | null {
  return values.workoutStore;
}

/** The app's version as built; a web build has no store metadata to ask. */
export const appVersion: string =
  (import.meta.env as unknown as Record<string, string | undefined>).VITE_APP_VERSION || '1.0.0';

/** The build number, set at build time ("VITE_APP_BUILD"); 1 when the build gave none. */
export const appBuild: string =
  (import.meta.env as unknown as Record<string, string | undefined>).VITE_APP_BUILD || '1';
