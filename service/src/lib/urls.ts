/**
 * Stored pictures keep a path relative to the service ("uploads/…"); replies carry a full address
 * so that a native shell, which does not load the app from the service, can show them too.
 */
export function publicAddress(stored: string, base: string): string {
  if (!stored) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(stored)) return stored;
  return `${base}/${stored.replace(/^\/+/, '')}`;
}
