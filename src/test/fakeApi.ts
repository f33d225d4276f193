import type { ApiCall, ApiCallOptions, JsonObject } from '../api/apiCall';

export interface RecordedCall {
  path: string;
  options: ApiCallOptions | undefined;
}

/**
 * An `ApiCall` that records each request and answers through `answer` (which may throw or return
 * a promise a test settles later).
 */
export function fakeApi(answer: (call: RecordedCall) => JsonObject | Promise<JsonObject> = () => ({})) {
  const calls: RecordedCall[] = [];
  const api: ApiCall = async (path, options) => {
    const call = { path, options };
    calls.push(call);
    return answer(call);
  };
  return { api, calls };
}

/** A promise with its settle functions, for holding a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
