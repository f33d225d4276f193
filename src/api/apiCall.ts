import { apiBaseUrl } from './apiBaseUrl';
import { _buildHttpClient, type HttpClient } from './httpClient';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * A failure with a message of the app's own; its text form is "Exception: " + message. `status`
 * is the reply's status when the backend itself answered with an error.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The longest failure text shown; a reply may carry megabytes of "error". */
const MAX_SHOWN = 300;

/** A text cut to a readable length for a banner, snack-bar or dialog, marked by "…" where it was cut. */
export function shownText(text: string): string {
  if (text.length <= MAX_SHOWN) return text;
  let end = MAX_SHOWN - 1;
  // Never half a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** The text a screen shows for a failure: its text form without the first "Exception: ", cut to a readable length. */
export function failureText(error: unknown): string {
  return shownText(String(error).replace('Exception: ', ''));
}

/** The backend's own error answer (a 4xx): what it says about the member, unlike a network, server or reading failure. */
export function isBackendAnswer(error: unknown): boolean {
  return error instanceof ApiException && error.status !== undefined && error.status >= 400 && error.status < 500;
}

/** A 401: the backend no longer knows the session token. */
export function isSignInGone(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}

export interface ApiCallOptions {
  /** Sent as compact UTF-8 JSON; without it the request has no body. */
  body?: JsonObject;
  /** "GET" unless given. */
  method?: string;
  /** Sent as a bearer token whenever given, even when empty. */
  token?: string;
  /** Aborting it drops the call's connection and fails the call with `ApiCancelled`. */
  signal?: AbortSignal;
}

/** The failure of a call whose signal was aborted: the work that made it has ended, and shows nothing. */
export class ApiCancelled extends Error {
  constructor() {
    super('The request was cancelled');
    this.name = 'ApiCancelled';
  }
}

/** Completes with the reply object, or fails (see `makeApiCall`). */
export type ApiCall = (path: string, options?: ApiCallOptions) => Promise<JsonObject>;

export interface ApiCallConfig {
  baseUrl: string;
  /** How long to wait for the reply's status line and headers (redirects included). */
  headTimeoutMs?: number;
  /** How long the reply body may go without a byte before the call gives up. */
  bodySilenceMs?: number;
  /** The largest reply body read; a longer one fails the call. */
  maxBodyBytes?: number;
  /** How long the whole call may take, however steadily its body trickles in. */
  totalTimeoutMs?: number;
}

const CONNECTION_FAILED = 'Connection failed. Check internet and try again.';
const REPLY_TOO_LARGE = "The server's reply is too large.";
const REDIRECT_ELSEWHERE = 'The server sent the request on to another address; it was not sent there.';
const TOO_MANY_REDIRECTS = 'The server redirected the request too many times.';
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const SECURE_CONNECTION_WORDS = ['Handshake', 'TLS', 'CERTIFICATE'];

// Some platforms name a rejected certificate without any of the words above; their own signs of
// it count as well:
// - Node's fetch gives only OpenSSL's verify code ("DEPTH_ZERO_SELF_SIGNED_CERT",
//   "UNABLE_TO_VERIFY_LEAF_SIGNATURE", "CERT_HAS_EXPIRED") and a text like "self-signed certificate";
// - Expo's fetch on Android passes on the Java exception's message but not its class, e.g.
//   "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found."
const NODE_TLS_CODE = /^ERR_(TLS|SSL)_|CERT|CRL|^UNABLE_TO_|^INVALID_(CA|PURPOSE)$|^HOSTNAME_MISMATCH$/;
const JAVA_TLS_TEXT = /javax\.net\.ssl\.|java\.security\.cert\.|SSLHandshakeException|SSLPeerUnverifiedException/;

/** Whether a transport failure, read with its texts, names, codes and causes, is about TLS. */
function isSecureConnectionFailure(error: unknown): boolean {
  const texts: string[] = [];
  const codes: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && current !== null && !seen.has(current)) {
    seen.add(current);
    texts.push(String(current));
    if (typeof current !== 'object') break;
    const { name, code, cause } = current as { name?: unknown; code?: unknown; cause?: unknown };
    if (typeof name === 'string') texts.push(name);
    if (typeof code === 'string') codes.push(code);
    current = cause;
  }
  const text = [...texts, ...codes].join('\n');
  return (
    SECURE_CONNECTION_WORDS.some((word) => text.includes(word)) ||
    JAVA_TLS_TEXT.test(text) ||
    codes.some((code) => NODE_TLS_CODE.test(code))
  );
}

function transportFailure(error: unknown, baseUrl: string): ApiException {
  return isSecureConnectionFailure(error)
    ? new ApiException(
        `Secure connection failed. Install the latest Trelvane Ostrel APK and scan a fresh QR from ${baseUrl}.`,
      )
    : new ApiException(CONNECTION_FAILED);
}

type RequestSpec = Omit<RequestInit, 'signal' | 'redirect'>;

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * Sends the request and follows redirects on its own origin only, at most MAX_REDIRECTS of them.
 * A redirect elsewhere is refused before anything is sent there: a 307 would re-send the body,
 * the password included. Platforms that give no redirect's head ("manual" unsupported, or the
 * browser's opaque redirect) are checked by where the reply says it came from.
 */
async function sendOnOwnOrigin(client: HttpClient, url: string, request: RequestSpec): Promise<Response> {
  const origin = originOf(url);
  let current = url;
  let init = request;
  for (let hop = 0; ; hop++) {
    const reply = await client.send(current, { ...init, redirect: 'manual' });
    if (reply.type === 'opaqueredirect') throw new ApiException(REDIRECT_ELSEWHERE);
    if (reply.url !== '' && reply.url !== undefined && originOf(reply.url) !== origin) {
      throw new ApiException(REDIRECT_ELSEWHERE);
    }
    const location = REDIRECT_STATUSES.has(reply.status) ? reply.headers.get('Location') : null;
    if (location === null) return reply;
    const next = new URL(location, current);
    if (next.origin !== origin) throw new ApiException(REDIRECT_ELSEWHERE);
    if (hop >= MAX_REDIRECTS) throw new ApiException(TOO_MANY_REDIRECTS);
    await reply.body?.cancel().catch(() => {});
    // As fetch does: a 303, or a 301/302 of a POST, goes on as a GET without a body.
    if (reply.status === 303 || ((reply.status === 301 || reply.status === 302) && init.method === 'POST')) {
      init = { ...init, method: 'GET', body: undefined };
    }
    current = next.href;
  }
}

async function awaitHead(
  client: HttpClient,
  url: string,
  init: RequestSpec,
  config: Required<ApiCallConfig>,
): Promise<Response> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    client.close();
  }, config.headTimeoutMs);
  try {
    return await sendOnOwnOrigin(client, url, init);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    // A head that never came is a connection failure, whatever the abort itself says.
    throw timedOut ? new ApiException(CONNECTION_FAILED) : transportFailure(error, config.baseUrl);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The whole reply body, read as a stream where the platform gives one: each wait for the next
 * bytes may last `bodySilenceMs`, and more than `maxBodyBytes` in all fails the call. A silent
 * body counts as a broken connection, like one cut off halfway. Without a stream, the silence
 * limit bounds the whole read.
 */
async function readBody(client: HttpClient, reply: Response, config: Required<ApiCallConfig>): Promise<Uint8Array> {
  const declared = Number(reply.headers.get('Content-Length') ?? '');
  if (declared > config.maxBodyBytes) throw new ApiException(REPLY_TOO_LARGE);
  const withinSilence = <T>(step: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        client.close();
        reject(new ApiException(CONNECTION_FAILED));
      }, config.bodySilenceMs);
      step.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  try {
    if (!reply.body) {
      const bytes = new Uint8Array(await withinSilence(reply.arrayBuffer()));
      if (bytes.byteLength > config.maxBodyBytes) throw new ApiException(REPLY_TOO_LARGE);
      return bytes;
    }
    const reader = reply.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await withinSilence(reader.read());
      if (done) break;
      size += value.byteLength;
      if (size > config.maxBodyBytes) throw new ApiException(REPLY_TOO_LARGE);
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  } catch (error) {
    if (error instanceof ApiException) throw error;
    // The connection broke while the body came in: a transport failure like any other.
    throw transportFailure(error, config.baseUrl);
  }
}

/** A JSON object, as opposed to null, an array or a scalar. */
export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** The reply body as an object: UTF-8 whatever the declared charset, empty meaning {}. */
function parseReply(bytes: Uint8Array): JsonObject {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (text === '') return {};
  const value = JSON.parse(text) as JsonValue;
  if (!isJsonObject(value)) {
    throw new TypeError(`The reply is ${kindOf(value)}, not a JSON object`);
  }
  return value;
}

function errorMessage(reply: JsonObject): string {
  const error = reply.error;
  // A blank text would show no banner at all, as if nothing had failed.
  if (error === undefined || error === null || (typeof error === 'string' && error.trim() === ''))
    return 'Request failed';
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * The backend request helper for one base URL. Transport failures give one of two fixed
 * messages; a body that is not UTF-8 JSON object text fails with the decoder's or parser's own
 * error at any status; status 400 and above fails with the reply's "error" or "Request failed".
 * Redirects are followed on the base URL's own origin only; a body that stalls for
 * `bodySilenceMs` or outgrows `maxBodyBytes` fails the call, and so does a call that lasts
 * longer than `totalTimeoutMs` in all.
 */
export function makeApiCall({
  baseUrl,
  headTimeoutMs = 15_000,
  bodySilenceMs = 30_000,
  maxBodyBytes = 8 * 1024 * 1024,
  totalTimeoutMs = 60_000,
}: ApiCallConfig): ApiCall {
  const config = { baseUrl, headTimeoutMs, bodySilenceMs, maxBodyBytes, totalTimeoutMs };
  return async (path, { body, method = 'GET', token, signal } = {}) => {
    if (signal?.aborted) throw new ApiCancelled();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const init = { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };

    const client = _buildHttpClient();
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let cancel = () => {};
    const overdue = new Promise<never>((_resolve, reject) => {
      deadline = setTimeout(() => {
        client.close();
        reject(new ApiException(CONNECTION_FAILED));
      }, config.totalTimeoutMs);
      cancel = () => {
        reject(new ApiCancelled());
        client.close();
      };
    });
    signal?.addEventListener('abort', cancel);
    const exchange = async () => {
      const reply = await awaitHead(client, baseUrl + path, init, config);
      const object = parseReply(await readBody(client, reply, config));
      if (reply.status >= 400) throw new ApiException(errorMessage(object), reply.status);
      return object;
    };
    try {
      return await Promise.race([exchange(), overdue]);
    } finally {
      clearTimeout(deadline);
      signal?.removeEventListener('abort', cancel);
      // Also drops a connection whose head or body never came.
      client.close();
    }
  };
}

export const apiCall: ApiCall = makeApiCall({ baseUrl: apiBaseUrl });
