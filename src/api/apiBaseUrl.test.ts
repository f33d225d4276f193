/*
 * Pins how the base URL is chosen: a configured origin wins and loses its trailing slashes, an
 * absent or blank one gives way to the page's origin, and with neither the result is empty.
 */
import { resolveApiBaseUrl } from './apiBaseUrl';

test.each([
  { configured: 'https://api.example.test/', origin: null, expected: 'https://api.example.test' },
  { configured: 'https://api.example.test//', origin: 'http://127.0.0.1:8787', expected: 'https://api.example.test' },
  { configured: undefined, origin: 'http://127.0.0.1:8787', expected: 'http://127.0.0.1:8787' },
  { configured: ' ', origin: 'http://127.0.0.1:8787', expected: 'http://127.0.0.1:8787' },
  { configured: undefined, origin: null, expected: '' },
])('configured $configured on a page at $origin gives "$expected"', ({ configured, origin, expected }) => {
  expect(resolveApiBaseUrl(configured, origin)).toBe(expected);
});
