// Request reading shared by the routes: every bad input becomes a 4xx with an "error" text,
// thrown before any state is touched.
import type { Context } from 'hono';

export const MAX_BODY_BYTES = 64 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503 | 507,
    message: string,
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body must be valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return parsed as JsonObject;
}

function present(body: JsonObject, name: string): unknown {
  const value = body[name];
  if (value === undefined || value === null) throw new HttpError(400, missing(name));
  return value;
}

/**
 * The fields a member types, in the words the forms use; the others are the app's own, and
 * their errors name them as the app sends them.
 */
const MEMBER_WORDS: Record<string, string> = {
  name: 'your name',
  email: 'your email address',
  password: 'your password',
  code: 'a room code',
  token: 'the pairing code',
  note: 'a note',
};

const missing = (name: string) =>
  Object.hasOwn(MEMBER_WORDS, name) ? `Enter ${MEMBER_WORDS[name]}` : `Field "${name}" is required`;

/**
 * A non-blank text field; `exact` lets a password consist of spaces, as typed; `max` caps its
 * length in characters (after trimming, unless exact).
 */
export function textField(
  body: JsonObject,
  name: string,
  { exact = false, max }: { exact?: boolean; max?: number } = {},
): string {
  const value = present(body, name);
  const words = Object.hasOwn(MEMBER_WORDS, name) ? MEMBER_WORDS[name] : undefined;
  if (typeof value !== 'string') throw new HttpError(400, words ? missing(name) : `Field "${name}" must be a string`);
  const text = exact ? value : value.trim();
  if (text === '') throw new HttpError(400, missing(name));
  if (max !== undefined && [...text].length > max) {
    const what = words ? `${words[0].toUpperCase()}${words.slice(1)}` : `Field "${name}"`;
    throw new HttpError(400, `${what} can be at most ${max} characters`);
  }
  return value;
}

export function wholeNumberField(body: JsonObject, name: string): number {
  const value = present(body, name);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new HttpError(400, `Field "${name}" must be a whole number of 0 or more`);
  }
  return value;
}

/** App ids go out as numbers and come back unchanged. */
export function appIdField(body: JsonObject, name: string): number {
  const value = present(body, name);
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new HttpError(400, `Field "${name}" must be an app id`);
  return value;
}

export function objectField(body: JsonObject, name: string): JsonObject {
  const value = present(body, name);
  if (typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, `Field "${name}" must be an object`);
  return value as JsonObject;
}

export function errorReply(c: Context, status: HttpError['status'] | 500, message: string): Response {
  return c.json({ error: message }, status);
}
