/** Phone number: not empty, starts with "08", 10 to 14 characters. */
export function isPhoneNumber(value: unknown): boolean {
  const text = typeof value === 'string' ? value : String(value ?? '');
  return text !== '' && text.startsWith('08') && text.length >= 10 && text.length <= 14;
}

/** E-mail address: exactly one "@" and at least one "." anywhere. */
export function isEmail(value: unknown): boolean {
  const text = typeof value === 'string' ? value : String(value ?? '');
  return text.split('@').length === 2 && text.includes('.');
}

/** Phone fields take at most this many characters. */
export const PHONE_MAX_LENGTH = 13;
