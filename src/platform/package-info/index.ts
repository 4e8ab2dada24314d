/** The app's version and the store it was installed from. */
export interface PackageInfo {
  version: string;
  /** A web build has no installer store; it reports "web". */
  installerStore: string | null;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export function webPackageInfo(version: string): PackageInfoSource {
  return { read: () => Promise.resolve({ version, installerStore: 'web' }) };
}
