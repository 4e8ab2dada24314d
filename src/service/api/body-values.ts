/** How request bodies treat values a caller left out. */

export const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

export const given = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null;

export const nonEmpty = (value: string | null | undefined): value is string => given(value) && value !== '';
