// Comparing the running version with the one the service offers.

/** A version as text: texts as they are, numbers in decimal, anything else empty. */
export function versionText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The version the update check compares from: the one the last update installed, else the app's
 * own; a version without a dot counts as its ".0".
 */
export function currentVersion(installed: string | null, own: string): string {
  const version = installed && installed.trim() ? installed.trim() : own;
  return version.includes('.') ? version : `${version}.0`;
}

const leadingNumber = (part: string): number | null => {
  const digits = /^\d+/.exec(part)?.[0];
  return digits === undefined ? null : Number(digits);
};

/**
 * Whether `offered` is newer than `current`. Up to four dot-separated parts are compared from the
 * first, each as the whole number its leading digits give: a greater number, or a part written
 * with more characters (1.00 over 1.0), is newer; a smaller one is not; parts that only one side
 * has do not count. A version with a part that has no leading digits ("latest", "2.x") is not a
 * version: never newer.
 */
export function isNewer(current: string, offered: string): boolean {
  if (!current || !offered) return false;
  const c = current.split('.', 4);
  const n = offered.split('.', 4);
  const cn = c.map(leadingNumber);
  const nn = n.map(leadingNumber);
  if (cn.includes(null) || nn.includes(null)) return false;
  for (let i = 0; i < Math.min(c.length, n.length); i++) {
    const [cv, nv] = [cn[i] as number, nn[i] as number];
    if (nv > cv || (n[i] as string).length > (c[i] as string).length) return true;
    if (nv < cv) return false;
  }
  return false;
}
