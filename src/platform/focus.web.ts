/*
 * Reads and moves the browser's focus, with the body counting as no focus.
 */
import type * as contract from './focus';

export const focusedNow = (() =>
  document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : null) satisfies typeof contract.focusedNow;

export const moveFocus = ((target: unknown) => {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  target.focus();
  // focus() has no effect on an element that cannot take it, so the outcome is read back.
  return document.activeElement === target;
}) satisfies typeof contract.moveFocus;
