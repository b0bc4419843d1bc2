import { DataLokasiProvider } from './data-lokasi.provider';
import { FirebaseUserProvider } from './firebase-user.provider';
import { MemberServiceHttp, type FetchLike, type PathValue } from './http';
import type { DebugLog } from './log';
import { MemberServiceProvider } from './member-service.provider';
import { getProductPrice } from './product-price';
import { RegisterServiceProvider } from './register-service.provider';
import type { ProductRecord } from './types';
import { UserStatusProvider } from './user-status.provider';
import { VoucherServiceProvider } from './voucher-service.provider';

export * from './types';
export {
  isFailure,
  objectAnswer,
  outcomeOf,
  requestFailure,
  settle,
  streamOutcome,
  type Outcome,
} from './outcome';
export { silentLog, type DebugEntry, type DebugLog } from './log';
export {
  DEFAULT_TIMEOUT_MS,
  MemberServiceHttp,
  buildUrl,
  encodeSegment,
  type FailureAction,
  type FetchLike,
  type HttpClientOptions,
  type Method,
  type OneShot,
  type PathValue,
  type SuccessAction,
  type Subscription,
} from './http';
export { getProductPrice } from './product-price';
export {
  DataLokasiProvider,
  FirebaseUserProvider,
  MemberServiceProvider,
  RegisterServiceProvider,
  UserStatusProvider,
  VoucherServiceProvider,
};

/** Where the member service is and how long one request may take. */
export interface ServiceOptions {
  /** Base address of the member service. */
  baseUrl: string;
  /** Access key, sent as a path segment of every request. */
  accessKey: string;
  /** Time limit of one request, in milliseconds. */
  timeoutMs: number;
}

/** The shared service instances of the app. */
export interface Services {
  http: MemberServiceHttp;
  firebaseUser: FirebaseUserProvider;
  userStatus: UserStatusProvider;
  registerService: RegisterServiceProvider;
  dataLokasi: DataLokasiProvider;
  voucherService: VoucherServiceProvider;
  memberService: MemberServiceProvider;
  /** The price check's own request, bound to the shared client. */
  getProductPrice(storeCode: PathValue, productCode: PathValue): Promise<ProductRecord[] | undefined>;
}

/** Builds one HTTP client and one instance of each service client on it. */
export function createServices(options: ServiceOptions, fetchImpl?: FetchLike, log?: DebugLog): Services {
  const http = new MemberServiceHttp({ ...options, fetch: fetchImpl, log });
  return {
    http,
    firebaseUser: new FirebaseUserProvider(http),
    userStatus: new UserStatusProvider(http),
    registerService: new RegisterServiceProvider(http),
    dataLokasi: new DataLokasiProvider(http),
    voucherService: new VoucherServiceProvider(http),
    memberService: new MemberServiceProvider(http),
    getProductPrice: (storeCode, productCode) => getProductPrice(http, storeCode, productCode),
  };
}
