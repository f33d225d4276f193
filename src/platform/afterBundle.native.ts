/*
 * Runs `run` synchronously, so an error it throws reaches the caller.
 */
import type * as contract from './afterBundle';

export const afterBundle = ((run) => run()) satisfies typeof contract.afterBundle;
