import { useEffect, type RefObject } from 'react';

import { focusedNow, moveFocus } from '../platform/focus';

/** A press still to hand focus over: what was drawn then (its step), and the control it came from. */
interface Press {
  step: unknown;
  control: unknown;
}

const pressed = new WeakMap<object, Press>();
// The step each owner's view last drew, for a press to note.
const drawnSteps = new WeakMap<object, unknown>();

/**
 * Notes that a control of `owner` was pressed whose press replaces it (Start becoming Stop, a bar
 * that goes, a card that gives way to what it made): `useFocusHandOver` of that owner then keeps
 * focus from falling to the page. The owner is an object both sides share and that outlives a
 * view drawn anew (a controller, a ref of a view that stays).
 */
export function handOverFocus(owner: object): void {
  pressed.set(owner, { step: drawnSteps.get(owner), control: focusedNow() });
}

/**
 * After `handOverFocus(owner)`, focus goes to `target` once `step` (what is drawn in the pressed
 * control's place) has changed while focus is still on that control, or whenever focus fell to
 * the page, until a step is drawn while not `busy`. The phone cannot tell where focus is: there it
 * goes when the step changed. A press after which focus went elsewhere, or nothing changed, moves nothing.
 */
export function useFocusHandOver(owner: object, step: unknown, target: RefObject<unknown>, busy = false): void {
  useEffect(() => {
    drawnSteps.set(owner, step);
    const press = pressed.get(owner);
    if (press === undefined) return;
    const now = focusedNow();
    // A platform that could name the pressed control can tell that focus fell to the page.
    const fell = press.control !== null && now === null;
    if (fell || (step !== press.step && now === press.control)) moveFocus(target.current);
    if (!busy) pressed.delete(owner);
  }, [owner, step, target, busy]);
}
