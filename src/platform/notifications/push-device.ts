/** What picks a phone maker's push channel: the device's brand and manufacturer (either may be ""). */
export interface PushDevice {
  brand: string;
  manufacturer: string;
}

export interface PushDeviceSource {
  read(): Promise<PushDevice>;
}

interface UaDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/**
 * A browser names no brand; the nearest it tells is the model in the Android part of the user
 * agent ("Android 13; Redmi Note 12 Build/…"), which usually carries the maker's name.
 */
export function pushDeviceFromUserAgent(userAgent: string): PushDevice {
  const m = userAgent.match(/Android [\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/);
  const model = m && m[1] !== 'K' ? m[1].trim() : '';
  return { brand: model, manufacturer: '' };
}

export const browserPushDevice: PushDeviceSource = {
  async read() {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: UaDataLike }) | undefined;
    if (!nav) throw new Error('no navigator');
    const fromAgent = pushDeviceFromUserAgent(nav.userAgent);
    const uaData = nav.userAgentData;
    if (!uaData?.getHighEntropyValues) return fromAgent;
    try {
      const { model } = await uaData.getHighEntropyValues(['model']);
      return { brand: model || fromAgent.brand, manufacturer: fromAgent.brand };
    } catch {
      return fromAgent;
    }
  },
};
