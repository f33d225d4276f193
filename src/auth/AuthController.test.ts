/*
 * Drives the sign-in controller through its two ways in, the typed form and the QR reply, with a
 * fake backend, in-memory preferences and mocks for the dashboard and the scanner. The cases
 * follow one path: a request or reply is read, its token is stored, and only then does the
 * dashboard show. Failures are checked from both sides, by what the screen says and by what must
 * stay unstored. The last group holds a sign-in at each of its waits and stops and starts the
 * controller there.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import { deferred, fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { everyWait, heldSteps, stopAndStartAt } from '../test/heldSteps';
import { AuthController } from './AuthController';

/**
 * The answer serves every request and may throw, return or stay pending. The prefs handed back are
 * the very object the controller opens, so a test can read what was stored or replace a method
 * before submitting.
 */
function setup(answer: () => JsonObject | Promise<JsonObject> = () => ({ token: 'tok-1' })) {
  const { api, calls } = fakeApi(answer);
  const prefs = memoryPreferences();
  const showDashboard = jest.fn();
  const scanQr = jest.fn<Promise<JsonObject | undefined>, []>();
  const controller = new AuthController({ api, openPreferences: async () => prefs, showDashboard, scanQr });
  return { controller, calls, prefs, showDashboard, scanQr };
}

describe('AuthController._submit', () => {
  it.each([
    [true, '/api/auth/login', '{"email":"ann@example.com","password":"  pass word "}'],
    [false, '/api/auth/register', '{"name":"Ann Lee","email":"ann@example.com","password":"  pass word "}'],
  ])('login mode %s posts %s with trimmed name and email and the password as typed', async (isLogin, path, body) => {
    const { controller, calls } = setup();
    controller.setMode(isLogin);
    controller.editField('_nameInput', '  Ann Lee\t');
    controller.editField('_emailInput', ' ann@example.com \n');
    controller.editField('_passwordInput', '  pass word ');
    await controller._submit();
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe(path);
    expect(calls[0].options?.method).toBe('POST');
    expect(calls[0].options?.token).toBeUndefined();
    // Compared as JSON text, so the order of the keys counts as well, which toEqual would let
    // pass. The name loses its spaces and tab, the email its newline, but the password keeps both
    // its outer spaces.
    expect(JSON.stringify(calls[0].options?.body)).toBe(body);
  });

  it('sends empty fields as they are and leaves the answer to the backend', async () => {
    const { controller, calls } = setup(() => {
      throw new ApiException('Email and password are required');
    });
    await controller._submit();
    expect(calls[0].options?.body).toEqual({ email: '', password: '' });
    expect(controller.snapshot._errorText).toBe('Email and password are required');
  });

  it('stores the token and moves on, keeping the spinner while the screen leaves', async () => {
    const { controller, prefs, showDashboard } = setup();
    await controller._submit();
    expect(prefs.values.get('token')).toBe('tok-1');
    expect(showDashboard).toHaveBeenCalledTimes(1);
    // Only a failure sets _submitting back. After a success it stays true, so the button cannot
    // send a second request before the dashboard replaces the screen.
    expect(controller.snapshot._submitting).toBe(true);
  });

  it('clears the banner and shows the spinner while the request runs', async () => {
    const reply = deferred<JsonObject>();
    // The first request fails to leave a banner behind; the second stays pending, so that the
    // state in between can be looked at.
    let first = true;
    const { controller } = setup(() => {
      if (!first) return reply.promise;
      first = false;
      throw new ApiException('old failure');
    });
    await controller._submit();
    expect(controller.snapshot._errorText).toBe('old failure');
    const done = controller._submit();
    // Read without awaiting: _submit sets both fields before its first await, so they are in place
    // as soon as the call returns.
    expect(controller.snapshot).toMatchObject({ _submitting: true, _errorText: '' });
    reply.resolve({ token: 't' });
    await done;
  });

  it.each([true, false])(
    'takes one submit at a time (login mode %s): a second while the first runs sends nothing',
    async (isLogin) => {
      const reply = deferred<JsonObject>();
      const { controller, calls, showDashboard } = setup(() => reply.promise);
      controller.setMode(isLogin);
      const first = controller._submit();
      // Called in the same turn as the first. It finds _submitting already true and returns, so
      // one reply is enough to end both promises.
      const second = controller._submit();
      reply.resolve({ token: 't' });
      await Promise.all([first, second]);
      expect(calls).toHaveLength(1);
      expect(showDashboard).toHaveBeenCalledTimes(1);
    },
  );

  // The first two rows are refusals by the request itself. In the last two the request succeeds
  // and reading the token from the reply throws, which must end in the same banner and the same
  // empty store.
  it.each<[string, () => JsonObject | Promise<JsonObject>, string]>([
    [
      'a transport failure',
      () => Promise.reject(new ApiException('Connection failed. Check internet and try again.')),
      'Connection failed. Check internet and try again.',
    ],
    [
      'an error reply',
      () => Promise.reject(new ApiException('Invalid email or password')),
      'Invalid email or password',
    ],
    ['a reply without a token', () => ({}), 'TypeError'],
    ['a token that is not text', () => ({ token: 42 }), 'TypeError'],
  ])('shows %s in the banner and stores nothing', async (_case, answer, shown) => {
    const { controller, prefs, showDashboard } = setup(answer);
    controller.editField('_emailInput', 'a@b.c');
    controller.editField('_passwordInput', 'pw');
    await controller._submit();
    expect(controller.snapshot._submitting).toBe(false);
    expect(controller.snapshot._errorText).toContain(shown);
    expect(controller.snapshot._errorText).not.toContain('Exception: ');
    // The typed texts survive a failure, so the member can correct them and submit again.
    expect(controller.snapshot).toMatchObject({ _emailInput: 'a@b.c', _passwordInput: 'pw' });
    expect(prefs.values.size).toBe(0);
    expect(showDashboard).not.toHaveBeenCalled();
  });

  it('shows a failure to store the token', async () => {
    const { controller, prefs, showDashboard } = setup();
    // Replaced after setup, yet the controller meets it, because openPreferences hands out this
    // same object. The request has succeeded by then: showing the dashboard depends on the write,
    // not on the reply alone.
    prefs.setString = () => Promise.reject(new Error('Keystore unavailable'));
    await controller._submit();
    expect(controller.snapshot._errorText).toBe('Error: Keystore unavailable');
    expect(showDashboard).not.toHaveBeenCalled();
  });

  it('stores a late token but does not navigate once the screen is gone', async () => {
    const reply = deferred<JsonObject>();
    const { controller, prefs, showDashboard } = setup(() => reply.promise);
    const done = controller._submit();
    // Stops while the request is still pending. The write goes on regardless of the screen; only
    // the step to the dashboard passes through takeUp, which holds it back.
    controller.stop();
    reply.resolve({ token: 'late' });
    await done;
    expect(prefs.values.get('token')).toBe('late');
    expect(showDashboard).not.toHaveBeenCalled();
  });
});

describe('AuthController QR pairing', () => {
  // Each row gives the reply, the whole content of the store afterwards, and whether the dashboard
  // shows. A null room counts as no room, so { token: 'p1', room: null } stores the token alone.
  it.each<[string, JsonObject, Record<string, string>, boolean]>([
    ['no room', { token: 'p1' }, { token: 'p1' }, true],
    ['a null room', { token: 'p1', room: null }, { token: 'p1' }, true],
    ['a room', { token: 'p1', room: { id: 'r-9', name: 'x' } }, { token: 'p1', roomId: 'r-9' }, true],
    // Half a pairing is none: a room that cannot be read leaves the token unstored too.
    ['a room without a text id', { token: 'p1', room: { id: 9 } }, {}, false],
    ['a room that is not an object', { token: 'p1', room: 'r-9' }, {}, false],
    ['no token', { room: { id: 'r-9' } }, {}, false],
    ['a token that is not text', { token: true }, {}, false],
  ])('a reply with %s is stored only when all of it reads, and moves on then', async (_case, reply, stored, moved) => {
    const { controller, prefs, showDashboard, scanQr } = setup();
    scanQr.mockResolvedValue(reply);
    await controller._scanQr();
    expect(Object.fromEntries(prefs.values)).toEqual(stored);
    expect(showDashboard).toHaveBeenCalledTimes(moved ? 1 : 0);
    // A pairing reply that cannot be stored is dropped silently, so the banner stays empty in the
    // failing rows too.
    expect(controller.snapshot._errorText).toBe('');
  });

  it('leaves the screen as it was when the scanner closes without a reply', async () => {
    const { controller, prefs, showDashboard, scanQr, calls } = setup(() => {
      throw new ApiException('Invalid email or password');
    });
    controller.setMode(false);
    controller.editField('_emailInput', 'a@b.c');
    // A refused registration first fills the banner, so the test would notice a closed scanner
    // clearing it.
    await controller._submit();
    // Empties the record of that registration, so the last check counts only requests made after
    // the scanner closed.
    calls.length = 0;
    const before = controller.snapshot;
    scanQr.mockResolvedValue(undefined);
    await controller._scanQr();
    // Compares identity, not content: closing the scanner must not even replace the state by an
    // equal one.
    expect(controller.snapshot).toBe(before);
    expect(prefs.values.size).toBe(0);
    expect(showDashboard).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });
});

describe('a sign-in stopped and started again at each of its waits', () => {
  // In the order _submit reaches them; the names label the holds placed in held below.
  const WAITS = ['the request', 'opening the store', 'writing the token'] as const;

  function held(reply: () => JsonObject) {
    const steps = heldSteps(WAITS);
    const prefs = memoryPreferences();
    // Taken before the replacement below, which calls it once its hold is released; reading
    // prefs.setString inside would make it call itself.
    const write = prefs.setString;
    prefs.setString = async (key, value) => {
      await steps.at('writing the token');
      await write(key, value);
    };
    const { api } = fakeApi(async () => {
      // The hold comes before reply() runs, so a reply that throws also arrives only after the
      // release, as a late refusal.
      await steps.at('the request');
      return reply();
    });
    const showDashboard = jest.fn();
    const controller = new AuthController({
      api,
      openPreferences: async () => {
        await steps.at('opening the store');
        return prefs;
      },
      showDashboard,
      scanQr: jest.fn(),
    });
    controller.start();
    return { steps, prefs, showDashboard, controller };
  }

  const settle = async () => {
    // Ten turns of the microtask queue let a released step run through the awaits that follow it,
    // without a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it.each(everyWait(WAITS))('at %s, started again %s: the sign-in ends, and moves on once', async (at, again) => {
    const { steps, prefs, showDashboard, controller } = held(() => ({ token: 'late' }));
    const submitting = controller._submit();
    // The callback runs while the controller is stopped. By then the sign-in has carried on to the
    // stored token, and only the move to the dashboard is left for the restart.
    await stopAndStartAt(steps, at, again, controller, settle, () => {
      // Stored, but nobody is shown anything while the screen is away.
      expect(prefs.values.get('token')).toBe('late');
      expect(showDashboard).not.toHaveBeenCalled();
    });
    await submitting;
    expect(prefs.values.get('token')).toBe('late');
    // Exactly once: the move kept back during the stop must be neither lost nor repeated when the
    // controller runs again.
    expect(showDashboard).toHaveBeenCalledTimes(1);
    expect(controller.snapshot._submitting).toBe(true);
  });

  // Only the request is held here, because a refusal throws before the store is opened and the
  // other two waits are never reached.
  it.each(everyWait(['the request'] as const))(
    'a refusal at %s, started again %s, is shown and frees the button',
    async (at, again) => {
      const { steps, prefs, showDashboard, controller } = held(() => {
        throw new ApiException('Invalid email or password', 401);
      });
      const submitting = controller._submit();
      await stopAndStartAt(steps, at, again, controller, settle);
      await submitting;
      expect(controller.snapshot).toMatchObject({ _submitting: false, _errorText: 'Invalid email or password' });
      expect(prefs.values.size).toBe(0);
      expect(showDashboard).not.toHaveBeenCalled();
    },
  );
});
