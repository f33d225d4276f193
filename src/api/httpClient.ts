/** One call's HTTP client: the platform's fetch with default settings, bound to its own abort. */
export interface HttpClient {
  send(url: string, init: Omit<RequestInit, 'signal'>): Promise<Response>;
  /** Drops the call's connection, wherever it stands; safe to call more than once. */
  close(): void;
}

/** A new client for one call; no client or connection is shared between calls. */
export function _buildHttpClient(): HttpClient {
  const controller = new AbortController();
  return {
    send: (url, init) => fetch(url, { ...init, signal: controller.signal }),
    close: () => controller.abort(),
  };
}
