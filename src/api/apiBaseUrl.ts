import { pageOrigin } from '../platform/pageOrigin';

/**
 * The backend origin, without a trailing slash. A build without a configured origin talks to the
 * origin that served the page (the stand-in backend serves the web app and the API together).
 */
export function resolveApiBaseUrl(configured: string | undefined, origin: string | null): string {
  const trimmed = (configured ?? '').trim().replace(/\/+$/, '');
  return trimmed !== '' ? trimmed : (origin ?? '');
}

// Written out in full so that Expo inlines the value at build time.
export const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());
