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

// How many open layers hold each element of the page inert (a menu's dialog opens over the menu,
// and the page stays inert until the last of them closes), and its own aria-hidden, given back then.
const inertHolds = new Map<HTMLElement, { count: number; ariaHidden: string | null }>();

// Inert takes the page out of reach of focus and of the browser's accessibility tree; aria-hidden
// says the same to tools that read the markup rather than the tree.
export const inertBehind = ((layer: unknown) => {
  if (!(layer instanceof HTMLElement) || !layer.isConnected) return () => undefined;
  const held = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.contains(layer),
  );
  for (const el of held) {
    const hold = inertHolds.get(el);
    if (hold !== undefined) {
      hold.count += 1;
      continue;
    }
    inertHolds.set(el, { count: 1, ariaHidden: el.getAttribute('aria-hidden') });
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const el of held) {
      const hold = inertHolds.get(el);
      if (hold === undefined) continue;
      hold.count -= 1;
      if (hold.count > 0) continue;
      inertHolds.delete(el);
      el.inert = false;
      if (hold.ariaHidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', hold.ariaHidden);
    }
  };
}) satisfies typeof contract.inertBehind;
