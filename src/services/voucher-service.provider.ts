import type { MemberServiceHttp, PathValue } from './http';
import type { VoucherListAnswer } from './types';

export class VoucherServiceProvider {
  constructor(private readonly http: MemberServiceHttp) {}

  /** The member's vouchers, or an object with `msg` when the member has none. */
  getDataVoucherNew(memberNo: PathValue): Promise<VoucherListAnswer | undefined> {
    return this.http.request('GET', 'vchklr', [memberNo]);
  }
}
