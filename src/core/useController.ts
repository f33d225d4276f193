import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Controller } from './Controller';
import type { Visibility } from './visibility';

const alwaysVisible: Visibility = { isVisible: () => true, subscribe: () => () => undefined };

export const VisibilityContext = createContext<Visibility>(alwaysVisible);

/**
 * The view's controller, whose life follows the view's effect: started in it, stopped after its
 * cleanup, and started again when the effect runs again (an `<Activity>` showing the view again,
 * Fast Refresh). StrictMode runs the cleanup and the effect again in one go; the stop waits for a
 * microtask, so a controller whose effect comes straight back goes on with its loads and timers
 * instead of being stopped and started over. Every controller starts over with the state it kept,
 * so Fast Refresh keeps the screen as it is; only a module marked with the transform's reset
 * directive is drawn anew after an edit, with a new controller.
 */
export function useController<C extends Controller<object>>(create: () => C): C {
  const [controller] = useState(create);
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    controller.start();
    return () => {
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) controller.stop();
      });
    };
  }, [controller]);
  return controller;
}

/** Calls `onChange` at each change of the controller's state while the app is shown, and at each change of visibility. */
function watchDrawn(controller: Controller<object>, visibility: Visibility, onChange: () => void): () => void {
  const offState = controller.subscribe(() => {
    if (visibility.isVisible()) onChange();
  });
  const offVisibility = visibility.subscribe(onChange);
  return () => {
    offState();
    offVisibility();
  };
}

/**
 * What a view draws of its controller's state. While the app is hidden the view keeps what it drew
 * last and is not re-rendered; when it is shown again it draws the latest. `read` turns the
 * latest snapshot into the value to draw, given the value drawn before.
 */
function useDrawn<S extends object, T>(controller: Controller<S>, read: (next: S, drawn: T | undefined) => T): T {
  const visibility = useContext(VisibilityContext);
  const drawn = useRef<T | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => watchDrawn(controller, visibility, onChange),
    [controller, visibility],
  );
  // A new `read` each render is a new getSnapshot, which gives the value drawn before while nothing changed.
  const getSnapshot = () => {
    if (drawn.current === undefined || visibility.isVisible()) drawn.current = read(controller.snapshot, drawn.current);
    return drawn.current;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * The snapshot to draw. Changes only of the `ignore`d fields draw nothing: a view leaves those to
 * the parts that show them (the dashboard's clock, read by its countdowns alone).
 */
export function useSnapshot<S extends object>(controller: Controller<S>, ignore: readonly (keyof S)[] = []): S {
  return useDrawn<S, S>(controller, (next, drawn) => {
    if (drawn === undefined || ignore.length === 0) return next;
    for (const key of Object.keys(next) as (keyof S)[]) {
      if (next[key] !== drawn[key] && !ignore.includes(key)) return next;
    }
    return drawn;
  });
}

/**
 * One value of the snapshot to draw, such as a clock; the view draws again only when it changes.
 * Kept in the view's own state rather than read through `useDrawn`: a change then draws this view
 * and leaves no effect behind to run after it, which a clock's text pays for at every tick.
 */
export function useSnapshotValue<S extends object, T extends string | number | boolean | null>(
  controller: Controller<S>,
  select: (snapshot: S) => T,
): T {
  const visibility = useContext(VisibilityContext);
  const [value, setValue] = useState(() => select(controller.snapshot));
  const set = useRef(value);
  const selected = useEffectEvent(() => select(controller.snapshot));
  useEffect(() => {
    const update = () => {
      if (!visibility.isVisible()) return;
      const next = selected();
      // The same value is not set again: React keeps such an update queued on the view until it
      // draws next, and a countdown's hours text may not change for hours while the list stays.
      if (next === set.current) return;
      set.current = next;
      setValue(next);
    };
    // A change between the first draw and this effect is drawn now.
    update();
    return watchDrawn(controller, visibility, update);
  }, [controller, visibility]);
  return value;
}
