import type * as contract from './focus';

export const focusedNow = (() =>
  document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : null) satisfies typeof contract.focusedNow;

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

export const moveFocus = ((target: unknown) => {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  if (target.matches(HEADING) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
  return document.activeElement === target;
}) satisfies typeof contract.moveFocus;

// How many open layers hold each element of the page inert: a menu's dialog opens over the menu,
// and the page stays inert until the last of them closes.
const inertHolds = new Map<HTMLElement, number>();

export const inertBehind = ((layer: unknown) => {
  if (!(layer instanceof HTMLElement) || !layer.isConnected) return () => undefined;
  const held = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.contains(layer),
  );
  for (const el of held) {
    inertHolds.set(el, (inertHolds.get(el) ?? 0) + 1);
    el.inert = true;
  }
  return () => {
    for (const el of held) {
      const left = (inertHolds.get(el) ?? 1) - 1;
      if (left > 0) {
        inertHolds.set(el, left);
        continue;
      }
      inertHolds.delete(el);
      el.inert = false;
    }
  };
}) satisfies typeof contract.inertBehind;
