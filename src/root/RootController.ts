import type { ApiCall } from '../api/apiCall';
import { fetchAssignedApps } from '../api/endpoints';
import type { Preferences, readAtOnce } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import { Controller } from '../core/Controller';
import type { FirstReply } from '../core/firstReply';

export interface RootState {
  _checking: boolean;
  _hasToken: boolean;
}

export interface RootDeps {
  api: ApiCall;
  openPreferences: () => Promise<Preferences>;
  readAtOnce: typeof readAtOnce;
  firstReply: FirstReply;
}

/**
 * Decides once, from whether a token is stored, between sign-in and the dashboard: at once where
 * the store answers without waiting (so the first frame is the right screen), else after opening it.
 * With a token, the dashboard's first request starts here, while the dashboard is still to be drawn.
 */
export class RootController extends Controller<RootState> {
  private readonly token: string | null | undefined;

  constructor(private readonly deps: RootDeps) {
    const token = deps.readAtOnce(STORED_KEYS.token);
    super(token === undefined ? { _checking: true, _hasToken: false } : { _checking: false, _hasToken: token !== null });
    this.token = token;
  }

  protected override onStart(): void {
    if (this.token === undefined) void this.decide();
    else if (this.token !== null) this.prefetch(this.token);
  }

  private prefetch(token: string): void {
    this.deps.firstReply.start(token, () => fetchAssignedApps(this.deps.api, token));
  }

  private async decide(): Promise<void> {
    let hasToken = false;
    try {
      const prefs = await this.deps.openPreferences();
      const token = await prefs.getString(STORED_KEYS.token);
      hasToken = token !== null;
      if (token !== null && this.mounted) this.prefetch(token);
    } catch {
      // A store that cannot be read holds no token we could use: sign-in follows, and a failing
      // store shows there when the token is saved.
    }
    this.setState({ _hasToken: hasToken, _checking: false });
  }
}
