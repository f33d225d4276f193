import { Newest } from '../core/Controller';
import { isInstalled, verifyApp } from '../session/usageChannel';
import type { TileHost } from './tileState';

/**
 * A tile's install and signature check, run when the tile starts, at each load and when this app
 * comes back to the front: the latest check wins, and the tile is drawn again only for a new answer.
 */
export class InstallCheck {
  /** A newer check, or the end of the tile's run, drops the answer of an older one. */
  private readonly checks = new Newest();

  constructor(private readonly host: TileHost) {}

  async check(): Promise<void> {
    const { packageName, sha256Fingerprint } = this.host.config().app;
    const signal = this.checks.next(this.host.signal());
    try {
      const installed = await isInstalled(this.host.deps.usage, packageName);
      const status = installed
        ? await verifyApp(this.host.deps.usage, packageName, sha256Fingerprint)
        : 'not_installed';
      if (signal.aborted) return;
      this.applyCheck(installed, status);
      void this.recallInstall(packageName, installed, signal);
    } catch {
      if (!signal.aborted) this.applyCheck(false, 'unknown');
    }
  }

  private applyCheck(installed: boolean, status: string): void {
    const s = this.host.state();
    if (s._installed !== installed || s._status !== status)
      this.host.setState({ _installed: installed, _status: status });
  }

  // Only an answer of the component counts: a failed check says nothing about the past either.
  private async recallInstall(packageName: string, installed: boolean, signal: AbortSignal): Promise<void> {
    const memory = this.host.deps.installMemory;
    if (!memory) return;
    const gone = await memory.noteCheck(packageName, installed);
    if (!signal.aborted && gone !== this.host.state()._noLongerInstalled)
      this.host.setState({ _noLongerInstalled: gone });
  }
}
