/*
 * Checks how a started first request is shared between a bounded wait, a look at the reply and a
 * single take. Each test holds the reply in a deferred promise and the clock in Jest's fake
 * timers, so it decides which of the two moves first. Promise callbacks still need real microtask
 * turns, which the tests give by awaiting.
 */
import type { JsonObject } from '../api/apiCall';
import { createTimers } from '../platform/catchUpTimers';
import { deferred } from '../test/fakeApi';
import { FirstReply } from './firstReply';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const BUDGET_MS = 300;

function started() {
  const first = new FirstReply();
  const reply = deferred<JsonObject>();
  first.start('tok', () => reply.promise);
  return { first, reply, timers: createTimers() };
}

/** Whether `promise` has settled once the pending callbacks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  // The flag turns true only if `promise` fulfils within five microtask turns, enough for the
  // chained `then` callbacks between the reply and the wait. No fake time passes here, so a budget
  // timer cannot fire meanwhile.
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('the wait of the first drawing for the first reply', () => {
  it.each([
    ['its reply', (reply: ReturnType<typeof deferred<JsonObject>>) => reply.resolve({ room: null })],
    ['its failure', (reply: ReturnType<typeof deferred<JsonObject>>) => reply.reject(new Error('offline'))],
  ])('ends with %s, before the budget, and is the same wait each time', async (_case, settle) => {
    const { first, reply, timers } = started();
    const wait = first.waitFor(timers, BUDGET_MS);
    expect(wait).toBeDefined();
    // The wait is kept on the pending request, so a second call gives the same promise and starts
    // no second budget timer.
    expect(first.waitFor(timers, BUDGET_MS)).toBe(wait);
    expect(await settled(wait as Promise<void>)).toBe(false);
    settle(reply);
    // The clock has not moved, so only the reply can have ended the wait. The failure row ends it
    // too, because `waitFor` passes the same callback for both outcomes.
    expect(await settled(wait as Promise<void>)).toBe(true);
    // Nothing is waited on any more: a drawing after it does not wait again.
    expect(first.waitFor(timers, BUDGET_MS)).toBeUndefined();
  });

  it('ends after the budget when the reply is slow, and the reply still comes to the taker', async () => {
    const { first, reply, timers } = started();
    const wait = first.waitFor(timers, BUDGET_MS) as Promise<void>;
    // At 299 ms the wait must still hold; the one millisecond after it reaches 300 and ends it.
    jest.advanceTimersByTime(BUDGET_MS - 1);
    expect(await settled(wait)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(wait)).toBe(true);
    // The budget ends the wait alone: the request stays pending with no value, so `take` can still
    // give its promise.
    expect(first.arrived()).toBeUndefined();
    reply.resolve({ room: null });
    await expect(first.take('tok')).resolves.toEqual({ room: null });
  });

  it('is nothing when no request was started', () => {
    expect(new FirstReply().waitFor(createTimers(), BUDGET_MS)).toBeUndefined();
  });
});

describe('the reply that came before the dashboard was made', () => {
  it('is there, with its token, once it has come, and until it is taken', async () => {
    const { first, reply } = started();
    expect(first.arrived()).toBeUndefined();
    reply.resolve({ room: null });
    await Promise.resolve();
    expect(first.arrived()).toEqual({ token: 'tok', reply: { room: null } });
    // Taking clears the pending request, so `arrived` finds nothing afterwards although the reply
    // had come.
    expect(first.take('tok')).toBeDefined();
    expect(first.arrived()).toBeUndefined();
  });

  it('is not there when the request failed', async () => {
    const { first, reply } = started();
    reply.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(first.arrived()).toBeUndefined();
  });
});
