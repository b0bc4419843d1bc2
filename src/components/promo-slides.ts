import type { PromoImageField, PromoRecord } from '@/services';

const PICTURE_FIELDS = Array.from({ length: 16 }, (_, i) => `img${i + 1}` as PromoImageField);

/** The picture addresses of a promotion: the non-empty ones of `img1` … `img16`, in field order. */
export function promoSlides(record: Partial<PromoRecord> | undefined): string[] {
  if (!record || typeof record !== 'object') return [];
  const out: string[] = [];
  for (const f of PICTURE_FIELDS) {
    const v = record[f];
    if (typeof v === 'string' && v.trim() !== '') out.push(v);
  }
  return out;
}
