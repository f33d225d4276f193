/** The "token" query parameter of a scanned pairing URL; null when the text is no URL or has none. */
export function pairingTokenFrom(raw: string): string | null {
  try {
    return new URL(raw).searchParams.get('token');
  } catch {
    return null;
  }
}
