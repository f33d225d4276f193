/*
 * Listens for no keys: both watchers ignore their arguments and give back a release that does
 * nothing.
 */
import type * as contract from './arrowKeys';

export const watchArrowKeys = ((_host: unknown, _onArrow: (step: -1 | 1) => void) => () =>
  undefined) satisfies typeof contract.watchArrowKeys;

export const watchMenuKeys = ((_host: unknown, _onMove: (move: contract.MenuMove) => void) => () =>
  undefined) satisfies typeof contract.watchMenuKeys;
