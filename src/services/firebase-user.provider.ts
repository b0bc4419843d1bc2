/*
 * Posts a push token for one member to a single endpoint, offered in both of the shared client's
 * call styles.
 */
import type { MemberServiceHttp, OneShot, PathValue } from './http';
import type { StatusAnswer, TokenBody } from './types';

/** Registers this phone's push token for a member. */
export class FirebaseUserProvider {
  constructor(private readonly http: MemberServiceHttp) {}

  /**
   * The request leaves on this call, even if nobody subscribes. An empty answer counts as a
   * failure here.
   */
  tokenData(body: TokenBody, memberNo: PathValue): OneShot<StatusAnswer> {
    return this.http.stream('POST', 'update_tokefcm', [memberNo], body);
  }

  /**
   * Sends the same JSON text, declared as plain text; an empty answer resolves to `undefined`.
   */
  tokenDataNew(body: TokenBody, memberNo: PathValue): Promise<StatusAnswer | undefined> {
    return this.http.request('POST', 'update_tokefcm', [memberNo], body);
  }
}
