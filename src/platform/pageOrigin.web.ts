/*
 * Reads the origin from the page's current location at each call.
 */
import type * as contract from './pageOrigin';

export const pageOrigin = (() => globalThis.location.origin) satisfies typeof contract.pageOrigin;
