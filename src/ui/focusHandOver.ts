import { useEffect, useRef, type RefObject } from 'react';

import { focusedNow, moveFocus } from '../platform/focus';

// The owners whose control was pressed, and whose press is still to hand focus over.
const pressed = new WeakSet<object>();

/**
 * Notes that a control of `owner` was pressed whose press replaces it (Start becoming Stop, a bar
 * that goes, a form that gives way to what it made): `useFocusHandOver` of that owner then keeps
 * focus from falling to the page. The owner is any object both sides share (a ref, a controller).
 */
export function handOverFocus(owner: object): void {
  pressed.add(owner);
}

/**
 * After `handOverFocus(owner)`, each change of `step` (what is drawn in the control's place) moves
 * focus to `target` if it fell to the page (the phone cannot tell: there it always moves), until a
 * step comes while not `busy`. A press whose step never changes (a refused start) moves nothing.
 */
export function useFocusHandOver(owner: object, step: unknown, target: RefObject<unknown>, busy = false): void {
  const seen = useRef(step);
  useEffect(() => {
    const changed = seen.current !== step;
    seen.current = step;
    if (!pressed.has(owner)) return;
    if (changed && focusedNow() === null) moveFocus(target.current);
    if (!busy) pressed.delete(owner);
  }, [owner, step, target, busy]);
}
