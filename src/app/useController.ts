import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Controller } from './Controller';
import type { Visibility } from './visibility';

const alwaysVisible: Visibility = { isVisible: () => true, subscribe: () => () => undefined };

export const VisibilityContext = createContext<Visibility>(alwaysVisible);

/**
 * The view's controller, whose life follows the view's effect: started in it, disposed after its
 * cleanup. StrictMode and Fast Refresh run the cleanup and the effect again in one go; the dispose
 * waits for a microtask, so a controller whose effect comes straight back lives on with its loads
 * and timers instead of being torn down (or started twice).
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
        if (leaving.current) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}

/**
 * The snapshot to draw. While the app is hidden the view keeps the last snapshot it drew and is
 * not re-rendered; when it is shown again it draws the latest one.
 */
export function useSnapshot<S extends object>(controller: Controller<S>): S {
  const visibility = useContext(VisibilityContext);
  const drawn = useRef(controller.snapshot);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offState = controller.subscribe(() => {
        if (visibility.isVisible()) onChange();
      });
      const offVisibility = visibility.subscribe(onChange);
      return () => {
        offState();
        offVisibility();
      };
    },
    [controller, visibility],
  );
  const getSnapshot = useCallback(() => {
    if (visibility.isVisible()) drawn.current = controller.snapshot;
    return drawn.current;
  }, [controller, visibility]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
