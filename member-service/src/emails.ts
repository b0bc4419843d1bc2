// E-mail addresses: which texts the service takes as an address, and the one form in which two
// addresses are compared, so that one person's address opens one account however it is typed.

/**
 * Characters that show nothing or nothing distinct: controls, format characters (zero-width
 * space and joiners, soft hyphen, bidirectional marks, the byte-order mark), every kind of space
 * and line break, the default-ignorable code points (variation selectors, fillers), private-use,
 * unassigned and lone surrogate code points. An address with one of them is refused: it would
 * look like another member's address and still be a different text.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\p{Co}\p{Cn}\p{Cs}]/u;

/**
 * The form in which addresses are compared: Unicode compatibility normalisation (NFKC: full-width
 * letters, the Kelvin and Ångström signs, ligatures and the like become their plain letters), then
 * full case folding, then NFKC again, since folding can undo a normal form (NFKC_Casefold does the
 * same).
 *
 * JavaScript has no case folding of its own. `toLowerCase().toUpperCase().toLowerCase()` stands
 * in for it: the upper-case step carries the multi-character foldings (ß → SS → ss, ŉ → ʼN → ʼn),
 * the long s and the Greek iota subscript to the letters full folding gives; the first
 * lower-case step brings the capital sharp s (ẞ → ß) and title-case letters into its reach; the
 * last folds as `toLowerCase` does (İ → i̇, as full folding has it). Where the result differs from
 * Unicode's CaseFolding.txt, either every case form still ends as one text (Cherokee, which ends
 * in small letters where folding gives capitals; a sigma, which ends as ς at the end of a word and
 * σ elsewhere, whichever was typed) or it merges more: the dotless ı ends as i.
 * Merging more can only refuse a second account for an address that looks like the first, which
 * is what the rule is for.
 */
export function emailKey(address: string): string {
  return address.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * Whether the text is an address the service takes: one "@" with text before it, a domain of at
 * least two labels separated by single dots (so not "@.", "a@b", nor a trailing dot as in
 * "budi@kalora.test."), and nothing invisible, before or after normalisation.
 */
export function isEmail(address: string): boolean {
  if (INVISIBLE.test(address) || INVISIBLE.test(emailKey(address))) return false;
  const parts = address.normalize('NFKC').split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  const labels = domain.split('.');
  return local !== '' && labels.length >= 2 && labels.every((l) => l !== '');
}

/** The sign-in form of a stored address: empty where the member has none ("0" or empty). */
export function storedEmailKey(email: string): string {
  return email === '' || email === '0' ? '' : emailKey(email);
}
