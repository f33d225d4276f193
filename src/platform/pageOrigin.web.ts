import type { pageOrigin as Contract } from './pageOrigin';

export const pageOrigin: typeof Contract = () => globalThis.location.origin;
