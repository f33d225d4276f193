import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Controller } from './Controller';
import type { Visibility } from './visibility';

const alwaysVisible: Visibility = { isVisible: () => true, subscribe: () => () => undefined };

export const VisibilityContext = createContext<Visibility>(alwaysVisible);

/** One controller per mounted view, disposed with it. */
export function useController<C extends Controller<object>>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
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
