/*
 * Checks `tell` while a listener changes the set it is walking: it goes through a copy and skips
 * whatever has left the set since.
 */
import { Listeners } from './listeners';

describe('listeners', () => {
  it('are told in the order added, each once; one removed while telling is not told, one added hears the next', () => {
    const listeners = new Listeners<[string]>();
    const heard: string[] = [];
    let removeC = () => false;
    listeners.add((change) => {
      heard.push(`a ${change}`);
      // Removes the one after it, and adds one, while the change is told.
      removeC();
      listeners.add((next) => heard.push(`d ${next}`));
    });
    const removeB = listeners.add((change) => heard.push(`b ${change}`));
    removeC = listeners.add((change) => heard.push(`c ${change}`));
    listeners.tell('one');
    expect(heard).toEqual(['a one', 'b one']);
    expect(removeB()).toBe(true);
    expect(removeB()).toBe(false);
    heard.length = 0;
    listeners.tell('two');
    expect(heard).toEqual(['a two', 'd two']);
    // `a` adds a new function at each change, so two `d` listeners now stand beside it, the second
    // still untold.
    expect(listeners.size).toBe(3);
  });
});
