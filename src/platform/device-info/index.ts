/** What the platform reports about the device: its name (may be empty) and the OS release. */
export interface DeviceInfo {
  name: string;
  release: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

/** "name(release)"; a device without a name gives only "(release)". */
export function formatDeviceName(info: DeviceInfo): string {
  return `${info.name}(${info.release})`;
}

interface UaBrand {
  brand: string;
  version: string;
}

interface UaDataLike {
  platform?: string;
  brands?: UaBrand[];
}

const browsers: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\/([\d.]+)/, 'Edge'],
  [/OPR\/([\d.]+)/, 'Opera'],
  [/SamsungBrowser\/([\d.]+)/, 'Samsung Internet'],
  [/Firefox\/([\d.]+)/, 'Firefox'],
  [/FxiOS\/([\d.]+)/, 'Firefox'],
  [/CriOS\/([\d.]+)/, 'Chrome'],
  [/Chrom(?:e|ium)\/([\d.]+)/, 'Chrome'],
  [/Version\/([\d.]+).*Safari\//, 'Safari'],
];

const platforms: [RegExp, (m: RegExpMatchArray) => string][] = [
  [/Android ([\d.]+)/, (m) => `Android ${m[1]}`],
  [/(?:iPhone|iPad|iPod).*? OS ([\d_]+)/, (m) => `iOS ${m[1].replace(/_/g, '.')}`],
  [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
  [/Mac OS X ([\d_.]+)/, (m) => `macOS ${m[1].replace(/_/g, '.')}`],
  [/CrOS/, () => 'ChromeOS'],
  [/Linux/, () => 'Linux'],
];

/**
 * A browser has no device name; the nearest thing it can tell is the browser and its major
 * version ("Chrome 126"), and the OS with its version as the release ("Android 14").
 */
export function deviceInfoFromUserAgent(userAgent: string, uaData?: UaDataLike): DeviceInfo {
  let name = '';
  for (const [re, label] of browsers) {
    const m = userAgent.match(re);
    if (m) {
      name = `${label} ${m[1].split('.')[0]}`;
      break;
    }
  }
  let release = '';
  for (const [re, label] of platforms) {
    const m = userAgent.match(re);
    if (m) {
      release = label(m);
      break;
    }
  }
  if (release === '' && uaData?.platform) release = uaData.platform;
  return { name, release };
}

/** Reads the running browser's user agent. */
export const browserDeviceInfo: DeviceInfoSource = {
  read() {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: UaDataLike }) | undefined;
    if (!nav) return Promise.reject(new Error('no navigator'));
    return Promise.resolve(deviceInfoFromUserAgent(nav.userAgent, nav.userAgentData));
  },
};
