const KEYS = ['realNameVerified', 'verified', 'RealNameVerified'] as const;
const TRUE_VALUES = new Set(['1', 'true', '已实名']);

/** Real-name mark over a user's custom profile fields. */
export class RealNameUtil {
  /** The first of the known keys that carries a value decides. */
  static isVerified(info: Readonly<Record<string, string | null | undefined>> | null | undefined): boolean {
    if (!info) return false;
    for (const key of KEYS) {
      const value = Object.prototype.hasOwnProperty.call(info, key) ? info[key] : undefined;
      if (value != null) return RealNameUtil._isTrueValue(value);
    }
    return false;
  }

  static _isTrueValue(value: string | null | undefined): boolean {
    return value != null && TRUE_VALUES.has(value);
  }
}
