import type { pageOrigin as Contract } from './pageOrigin';

// A phone app is not served from any origin.
export const pageOrigin: typeof Contract = () => null;
