import type { Preferences, readAtOnce } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import { Controller } from '../core/Controller';

export interface RootState {
  _checking: boolean;
  _hasToken: boolean;
}

/**
 * Decides once, from whether a token is stored, between sign-in and the dashboard: at once where
 * the store answers without waiting (so the first frame is the right screen), else after opening it.
 */
export class RootController extends Controller<RootState> {
  constructor(
    private readonly openPreferences: () => Promise<Preferences>,
    read: typeof readAtOnce,
  ) {
    const token = read(STORED_KEYS.token);
    super(token === undefined ? { _checking: true, _hasToken: false } : { _checking: false, _hasToken: token !== null });
  }

  protected override onStart(): void {
    if (this.snapshot._checking) void this.decide();
  }

  private async decide(): Promise<void> {
    let hasToken = false;
    try {
      const prefs = await this.openPreferences();
      hasToken = (await prefs.getString(STORED_KEYS.token)) !== null;
    } catch {
      // A store that cannot be read holds no token we could use: sign-in follows, and a failing
      // store shows there when the token is saved.
    }
    this.setState({ _hasToken: hasToken, _checking: false });
  }
}
