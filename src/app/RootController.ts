import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import { Controller } from './Controller';

export interface RootState {
  _checking: boolean;
  _hasToken: boolean;
}

/** Decides once, from whether a token is stored, between sign-in and the dashboard. */
export class RootController extends Controller<RootState> {
  constructor(private readonly openPreferences: () => Promise<Preferences>) {
    super({ _checking: true, _hasToken: false });
  }

  protected override onStart(): void {
    void this.decide();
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
