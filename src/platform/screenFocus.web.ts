import type * as contract from './screenFocus';

const lastFocused = new WeakMap<Element, HTMLElement>();

const HEADING = '[role="heading"], h1, h2, h3';
const CONTROL = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

export const trackFocus = ((frame: unknown) => {
  if (!(frame instanceof HTMLElement)) return () => undefined;
  const note = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused.set(frame, event.target);
  };
  frame.addEventListener('focusin', note);
  return () => frame.removeEventListener('focusin', note);
}) satisfies typeof contract.trackFocus;

// The heading gets focus for reading only: it stays out of the Tab order. Focusing it makes a
// screen reader read it, which names the new screen; the document title says it too.
export const focusScreen = ((frame: unknown) => {
  if (!(frame instanceof HTMLElement)) return () => undefined;
  const back = lastFocused.get(frame);
  if (back !== undefined && back.isConnected && frame.contains(back)) {
    back.focus();
    return () => undefined;
  }
  if (focusFirst(frame)) return () => undefined;
  // A screen loaded on demand draws its heading a moment after it came to the top.
  const observer = new MutationObserver(() => {
    if (focusFirst(frame)) observer.disconnect();
  });
  observer.observe(frame, { childList: true, subtree: true });
  return () => observer.disconnect();
}) satisfies typeof contract.focusScreen;

function focusFirst(frame: HTMLElement): boolean {
  const heading = frame.querySelector<HTMLElement>(HEADING);
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  }
  const control = frame.querySelector<HTMLElement>(CONTROL);
  control?.focus();
  return control !== null;
}
