import type { StartedRequest, takeStartedRequest } from '../platform/startedRequest';

/** One call's HTTP client: the platform's fetch with default settings, bound to its own abort. */
export interface HttpClient {
  send(url: string, init: Omit<RequestInit, 'signal'>): Promise<Response>;
  /** Drops the call's connection, wherever it stands; safe to call more than once. */
  close(): void;
}

/**
 * A new client for one call; no client or connection is shared between calls. A request the
 * platform started before the app ran for the same address and sign-in (`takeStarted`) is taken
 * over instead of being sent again.
 */
export function _buildHttpClient(takeStarted?: typeof takeStartedRequest): HttpClient {
  const controller = new AbortController();
  let started: StartedRequest | undefined;
  return {
    send: (url, init) => {
      const headers = init.headers as Record<string, string> | undefined;
      started = takeStarted?.(url, init.method ?? 'GET', headers?.Authorization);
      return started?.response ?? fetch(url, { ...init, signal: controller.signal });
    },
    close: () => {
      controller.abort();
      started?.abort();
    },
  };
}
