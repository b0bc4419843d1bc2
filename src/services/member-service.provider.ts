/*
 * Reads member data, redemptions and the reward catalogue through the shared HTTP client.
 * Promise-style calls resolve to `undefined` on an empty body, whereas stream-style calls pass it
 * to the failure action.
 */
import type { MemberServiceHttp, OneShot, PathValue } from './http';
import type { MemberAnswer, RedemptionRecord, RewardRecord } from './types';

/** Member data, rewards and redemptions. */
export class MemberServiceProvider {
  constructor(private readonly http: MemberServiceHttp) {}

  member(memberNo: PathValue): Promise<MemberAnswer | undefined> {
    return this.http.request('GET', 'members', [memberNo]);
  }

  /** The member's last redemptions. */
  getDataRedeem(memberNo: PathValue): OneShot<RedemptionRecord[]> {
    return this.http.stream('GET', 'redemption', [memberNo]);
  }

  /** The reward catalogue. */
  getHadiah(): Promise<RewardRecord[] | undefined> {
    return this.http.request('GET', 'hadiahpoint', []);
  }

  /** The reward catalogue. */
  getData(): OneShot<RewardRecord[]> {
    // Uses the same endpoint as `getHadiah`. Each call sends a new request, so keep the returned
    // stream to share one answer.
    return this.http.stream('GET', 'hadiahpoint', []);
  }
}
