import type * as contract from './pageOrigin';

// A phone app is not served from any origin.
export const pageOrigin = (() => null) satisfies typeof contract.pageOrigin;
