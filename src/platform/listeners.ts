/**
 * The listeners of one kind of change, for the stores and hubs of every layer: `add` gives back
 * the function that removes the listener, and `tell` calls each in the order added. A listener
 * removed while a change is told is not told it; one added meanwhile hears the next change.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly set = new Set<(...args: Args) => void>();

  get size(): number {
    return this.set.size;
  }

  /** Adds `listener`; the returned function removes it and says whether it was there. */
  readonly add = (listener: (...args: Args) => void): (() => boolean) => {
    this.set.add(listener);
    return () => this.set.delete(listener);
  };

  tell(...args: Args): void {
    for (const listener of [...this.set]) {
      if (this.set.has(listener)) listener(...args);
    }
  }
}
