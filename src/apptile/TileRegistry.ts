import type { AppId, AppRecord } from '../api/records';
import { AppTileController } from './AppTileController';
import type { AppTileConfig, AppTileDeps } from './tileState';

/**
 * Each app's key in the list: its id, as the backend sent it (7 and "7" differ). A second record
 * with the same id gets a key of its own, so that neither takes the other's session.
 */
export function tileKeys(apps: readonly AppRecord[]): string[] {
  const seen = new Map<string, number>();
  return apps.map((app) => {
    const id = JSON.stringify(app.id);
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    return times === 0 ? id : `${id}#${times}`;
  });
}

/**
 * The per-app controllers the dashboard keeps while their apps are in its list, by app id. What
 * the member made in a tile (a running session, a written note) belongs to the app, so a tile
 * drawn anew for it, after a spinner or a join, binds to the same controller again. Its owner
 * syncs it after a change of its state, never while making one: syncing starts and ends
 * controllers, and an ending one posts its completion.
 */
export class TileRegistry {
  private byKey: ReadonlyMap<string, AppTileController> = new Map();
  /** Controllers made since the last load, whose own check at start is as new as the load. */
  private readonly checkedAtStart = new Set<AppTileController>();

  constructor(private readonly deps: AppTileDeps) {}

  /**
   * Follows the list: new apps get a controller, which runs its install check; apps that stay
   * get their latest record; apps that left end, completing a running session. Gives the
   * controllers by key, a new map when it changed.
   */
  sync(configs: readonly AppTileConfig[]): ReadonlyMap<string, AppTileController> {
    const keys = tileKeys(configs.map((c) => c.app));
    const next = new Map<string, AppTileController>();
    let changed = keys.length !== this.byKey.size;
    configs.forEach((config, i) => {
      const kept = this.byKey.get(keys[i]);
      if (kept === undefined) {
        const created = new AppTileController(this.deps, config);
        next.set(keys[i], created);
        created.start();
        this.checkedAtStart.add(created);
        changed = true;
      } else {
        kept.configure(config);
        next.set(keys[i], kept);
      }
    });
    for (const [key, controller] of this.byKey) {
      if (next.has(key)) continue;
      this.checkedAtStart.delete(controller);
      controller._end();
    }
    if (changed) this.byKey = next;
    return this.byKey;
  }

  /** A load came, with or without a change to the list: the listed apps are checked again. */
  recheck(): void {
    for (const controller of this.byKey.values()) {
      if (!this.checkedAtStart.has(controller)) void controller._checkInstalled();
    }
    this.checkedAtStart.clear();
  }

  /** The kept controller of the listed app with this id, if any. */
  find(appId: AppId): AppTileController | undefined {
    return this.byKey.get(JSON.stringify(appId));
  }

  /** The sign-in ends: every running session's count goes to the outbox. */
  async cutAll(): Promise<void> {
    await Promise.all([...this.byKey.values()].map((controller) => controller._cut()));
  }

  /**
   * The dashboard's run ends: every tile's does too, reporting nothing (what runs stays in the
   * journal for the next start); they are kept for its next run.
   */
  stopAll(): void {
    for (const controller of this.byKey.values()) controller.stop();
  }

  /** The dashboard runs again: so does every kept tile, with the state it kept. */
  startAll(): void {
    for (const controller of this.byKey.values()) controller.start();
  }
}
