import type { MemberServiceHttp, PathValue } from './http';
import type { ProductRecord } from './types';

/**
 * The price of a product at one store (promise-style). The list is empty when the store does
 * not carry the product. The price check screen sends this itself; no client class offers it.
 */
export function getProductPrice(
  http: MemberServiceHttp,
  storeCode: PathValue,
  productCode: PathValue,
): Promise<ProductRecord[] | undefined> {
  return http.request('GET', 'product', [storeCode, productCode]);
}
