/** The member card's fields the document's copy carries as marks, filled from the stored record. */
export const CARD_MARKS = [
  'fullname',
  'email',
  'nohp',
  'external',
  'point',
  'barcodeValue',
  'pointsAsOf',
] as const;
export type CardMark = (typeof CARD_MARKS)[number];

export const mark = (field: CardMark) => `@@${field}@@`;
/** A mark in the copy's text or attributes. */
export const MARK = /@@(\w+)@@/g;
