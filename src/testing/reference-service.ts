/**
 * The reference member service, run in-process for tests that need the real protocol end to
 * end (on 127.0.0.1, stopped by the test that starts it).
 */
export { startMemberService, type MemberService } from '../../member-service/src/server';
export { hashPassword } from '../../member-service/src/passwords';
