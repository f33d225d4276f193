import { ApiCancelled, type ApiCall, type ApiCallOptions, type JsonObject } from '../api/apiCall';

export interface RecordedCall {
  path: string;
  /** What was asked, without the signal. */
  options: Omit<ApiCallOptions, 'signal'> | undefined;
  /** The signal the call was made with, if any. */
  readonly signal?: AbortSignal;
}

/**
 * An `ApiCall` that records each request and answers through `answer` (which may throw or return
 * a promise a test settles later). A call whose signal is aborted fails at once with
 * `ApiCancelled`, as the real one does, whatever its answer would have been.
 */
export function fakeApi(answer: (call: RecordedCall) => JsonObject | Promise<JsonObject> = () => ({})) {
  const calls: RecordedCall[] = [];
  const api: ApiCall = async (path, options) => {
    const { signal, ...asked } = options ?? {};
    const call: RecordedCall = { path, options: options === undefined ? undefined : asked };
    // Kept out of the call's own keys, so that a test compares what was asked.
    if (signal !== undefined) Object.defineProperty(call, 'signal', { value: signal, enumerable: false });
    calls.push(call);
    if (signal === undefined) return answer(call);
    if (signal.aborted) throw new ApiCancelled();
    const answered = new Promise<JsonObject>((resolve) => resolve(answer(call)));
    return new Promise<JsonObject>((resolve, reject) => {
      const cancel = () => reject(new ApiCancelled());
      signal.addEventListener('abort', cancel);
      answered.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
    });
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
