/** A request the platform started before the app ran, and how to drop its connection. */
export interface StartedRequest {
  response: Promise<Response>;
  abort(): void;
}

/**
 * The request started at boot for this address, method and Authorization header, taken once:
 * the web page's boot script may start the dashboard's first one (public/boot.js); a phone starts none.
 */
export declare function takeStartedRequest(
  url: string,
  method: string,
  authorization: string | undefined,
): StartedRequest | undefined;
