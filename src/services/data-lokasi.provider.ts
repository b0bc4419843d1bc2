/*
 * Fetches stores and promotions through the shared HTTP client. Both calls are promise-style: an
 * empty body resolves to `undefined`, a failure rejects.
 */
import type { MemberServiceHttp } from './http';
import type { PromoAnswer, StoreRecord } from './types';

/** Stores and promotions. */
export class DataLokasiProvider {
  constructor(private readonly http: MemberServiceHttp) {}

  getLokasi(): Promise<StoreRecord[] | undefined> {
    return this.http.request('GET', 'store', []);
  }

  getPromoEvent(): Promise<PromoAnswer | undefined> {
    return this.http.request('GET', 'promoevent', []);
  }
}
