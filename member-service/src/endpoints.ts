// The endpoint table: each endpoint literal with its method, number of path values after the
// key, body limit and handler.
import { hadiahpoint, promoevent, redemption, vchklr } from './handlers/catalogue.js';
import type { Endpoint } from './handlers/context.js';
import {
  PHOTO_BODY_LIMIT,
  members,
  register,
  updateToken,
  updatembr,
  updatembrimg,
} from './handlers/members.js';
import { genpin, loginpas, loginpin, prippin, uplppswd, uppswd } from './handlers/sign-in.js';
import { product, store } from './handlers/stores.js';

/**
 * 64 * 1024 = 65536. In the table below only `updatembrimg` carries a `bodyLimit` of its own,
 * rounded up to a whole number.
 */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * Keys are matched exactly, including case: `Prippin` is found only with its capital, although its
 * handler is `prippin`. The arity has to agree with what the handler reads from the path, so
 * change the two together.
 */
export const ENDPOINTS: Record<string, Endpoint> = {
  genpin: { method: 'GET', arity: 1, run: genpin },
  loginpin: { method: 'GET', arity: 2, run: loginpin },
  loginpas: { method: 'GET', arity: 2, run: loginpas },
  Prippin: { method: 'GET', arity: 3, run: prippin },
  uplppswd: { method: 'POST', arity: 1, run: uplppswd },
  uppswd: { method: 'POST', arity: 1, run: uppswd },
  register: { method: 'POST', arity: 1, run: register },
  members: { method: 'GET', arity: 1, run: members },
  updatembr: { method: 'POST', arity: 1, run: updatembr },
  updatembrimg: { method: 'POST', arity: 1, bodyLimit: Math.ceil(PHOTO_BODY_LIMIT), run: updatembrimg },
  update_tokefcm: { method: 'POST', arity: 1, run: updateToken },
  store: { method: 'GET', arity: 0, run: store },
  promoevent: { method: 'GET', arity: 0, run: promoevent },
  hadiahpoint: { method: 'GET', arity: 0, run: hadiahpoint },
  vchklr: { method: 'GET', arity: 1, run: vchklr },
  redemption: { method: 'GET', arity: 1, run: redemption },
  product: { method: 'GET', arity: 2, run: product },
};

/**
 * Gives undefined for a literal that is not in the table, which callers must handle before using
 * the result.
 */
export function endpointOf(literal: string): Endpoint | undefined {
  // The own-property test keeps inherited names out: a plain index with "constructor" or
  // "toString" would return a function from Object.prototype instead of undefined.
  return Object.hasOwn(ENDPOINTS, literal) ? ENDPOINTS[literal] : undefined;
}
