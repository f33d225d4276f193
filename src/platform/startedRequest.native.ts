import type * as contract from './startedRequest';

// The app's own code is the first to run on a phone: nothing is started before it.
export const takeStartedRequest = (() => undefined) satisfies typeof contract.takeStartedRequest;
