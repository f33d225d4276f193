import type * as contract from './arrowKeys';

export const watchArrowKeys = ((_host: unknown, _onArrow: (step: -1 | 1) => void) => () => undefined) satisfies typeof contract.watchArrowKeys;
