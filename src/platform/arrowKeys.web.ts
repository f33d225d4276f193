/*
 * Turns keydown events that reach a host element into steps or menu moves; each watcher adds one
 * listener and returns the function that removes it, or one that does nothing when the host is no
 * HTMLElement.
 */
import type * as contract from './arrowKeys';

const STEPS: Record<string, -1 | 1> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

export const watchArrowKeys = ((host: unknown, onArrow: (step: -1 | 1) => void) => {
  if (!(host instanceof HTMLElement)) return () => undefined;
  const press = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    // Combinations such as Alt+Left stay with the browser; Shift is not checked.
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    onArrow(step);
  };
  host.addEventListener('keydown', press);
  return () => host.removeEventListener('keydown', press);
}) satisfies typeof contract.watchArrowKeys;

const MENU_MOVES: Record<string, contract.MenuMove> = {
  ArrowUp: -1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowRight: 1,
  Home: 'first',
  End: 'last',
};

export const watchMenuKeys = ((host: unknown, onMove: (move: contract.MenuMove) => void) => {
  if (!(host instanceof HTMLElement)) return () => undefined;
  const press = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // Tab is missing from the table because its direction depends on Shift.
    const move = event.key === 'Tab' ? (event.shiftKey ? -1 : 1) : MENU_MOVES[event.key];
    if (move === undefined) return;
    event.preventDefault();
    onMove(move);
  };
  host.addEventListener('keydown', press);
  return () => host.removeEventListener('keydown', press);
}) satisfies typeof contract.watchMenuKeys;
