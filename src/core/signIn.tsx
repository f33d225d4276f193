import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { JsonObject } from '../api/apiCall';
import type { Preferences, readAtOnce } from '../platform/preferences';
import { Listeners } from '../platform/listeners';
import { STORED_KEYS } from '../platform/storedKeys';
import type { FirstReply } from './firstReply';

/**
 * Whether a session token is stored, which decides the screens the navigator has. `change`
 * counts the changes since the first decision (0): each one, a pairing while signed in too, draws
 * the screens anew. `message` tells sign-in why it is shown, such as an expired sign-in.
 */
export type SignInState =
  | { status: 'checking' }
  | { status: 'signedOut'; change: number; message?: string }
  | { status: 'signedIn'; change: number };

export interface SignInDeps {
  /** The signed-in screen's first request for a stored token, which may start before it is drawn. */
  firstRequest: (token: string) => Promise<JsonObject>;
  openPreferences: () => Promise<Preferences>;
  readAtOnce: typeof readAtOnce;
  firstReply: FirstReply;
}

/**
 * The stored token, for the screens: read once at start (at once where the store answers without
 * waiting, so the first frame is already the right group of screens), and told when sign-in,
 * pairing or sign-out changed the store. With a token at start, the dashboard's first request
 * starts here, before the dashboard is drawn. One for each run of the app.
 */
export class SignIn {
  private current: SignInState;
  private readonly listeners = new Listeners();
  private changes = -1;
  private reading = false;

  constructor(private readonly deps: SignInDeps) {
    const token = deps.readAtOnce(STORED_KEYS.token);
    this.current = token === undefined ? { status: 'checking' } : this.stateFor(token);
    if (token !== undefined && token !== null) this.prefetch(token);
  }

  get snapshot(): SignInState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Opens the store where the first frame could not tell; the app's root calls it once drawn. */
  async check(): Promise<void> {
    if (this.current.status !== 'checking' || this.reading) return;
    this.reading = true;
    let token: string | null = null;
    try {
      token = await (await this.deps.openPreferences()).getString(STORED_KEYS.token);
    } catch {
      // A store that cannot be read holds no token we could use: sign-in follows, and a failing
      // store shows there when the token is saved.
    }
    this.reading = false;
    if (this.current.status !== 'checking') return;
    if (token !== null) this.prefetch(token);
    this.set(this.stateFor(token));
  }

  /** A token was just stored (sign-in, registration, pairing): the signed-in screens, drawn anew. */
  async signedIn(): Promise<void> {
    let token = this.deps.readAtOnce(STORED_KEYS.token);
    if (token === undefined) {
      try {
        token = await (await this.deps.openPreferences()).getString(STORED_KEYS.token);
      } catch {
        token = null;
      }
    }
    // Whoever stored it read it back before: a store that lost it leaves the screens as they are.
    if (token !== null) this.set(this.stateFor(token));
  }

  /** The store was cleared: the signed-out screens, sign-in saying `message` when there is one. */
  signedOut(message?: string): void {
    const change = this.nextChange();
    this.set(message === undefined ? { status: 'signedOut', change } : { status: 'signedOut', change, message });
  }

  private stateFor(token: string | null): SignInState {
    const change = this.nextChange();
    return token === null ? { status: 'signedOut', change } : { status: 'signedIn', change };
  }

  private nextChange(): number {
    this.changes += 1;
    return this.changes;
  }

  private prefetch(token: string): void {
    this.deps.firstReply.start(token, () => this.deps.firstRequest(token));
  }

  private set(next: SignInState): void {
    this.current = next;
    this.listeners.tell();
  }
}

const SignInContext = createContext<SignIn | null>(null);

export function SignInProvider({ signIn, children }: { signIn: SignIn; children: ReactNode }) {
  return <SignInContext.Provider value={signIn}>{children}</SignInContext.Provider>;
}

/** The app's sign-in, to tell it of a change of the stored token. */
export function useSignIn(): SignIn {
  const signIn = useContext(SignInContext);
  if (signIn === null) throw new Error('useSignIn outside SignInProvider');
  return signIn;
}

/** Whether a token is stored, drawn again when that changes. */
export function useSignInState(): SignInState {
  const signIn = useSignIn();
  return useSyncExternalStore(
    signIn.subscribe,
    () => signIn.snapshot,
    () => signIn.snapshot,
  );
}
