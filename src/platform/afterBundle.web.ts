import type * as contract from './afterBundle';

// Modules run when first used: the app's, React's and the platform's then run in this task, not
// in the bundle's, so the reply to the first request that came meanwhile is read in between and
// the first drawing finds it there instead of waiting for it.
export const afterBundle = ((run) => void setTimeout(run, 0)) satisfies typeof contract.afterBundle;
