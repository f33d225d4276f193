import type * as contract from './startedRequest';

type Take = typeof contract.takeStartedRequest;

/** What public/boot.js leaves on the page when it started a request. */
const BOOT_KEY = '__startedRequest';

export const takeStartedRequest = ((url, method, authorization) => {
  const started = (globalThis as { [BOOT_KEY]?: { take: Take } })[BOOT_KEY];
  return typeof started?.take === 'function' ? started.take(url, method, authorization) : undefined;
}) satisfies Take;
