import type * as contract from './arrowKeys';

const STEPS: Record<string, -1 | 1> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

export const watchArrowKeys = ((host: unknown, onArrow: (step: -1 | 1) => void) => {
  if (!(host instanceof HTMLElement)) return () => undefined;
  const press = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    onArrow(step);
  };
  host.addEventListener('keydown', press);
  return () => host.removeEventListener('keydown', press);
}) satisfies typeof contract.watchArrowKeys;
