import { fill, type UrlTemplate } from '../config/rest';

/**
 * Fills a service address with values percent-encoded first: ids and city names come from
 * parameters and records, and a "/", "?" or "&" in one must not change which route or query key
 * the request reaches. For letters and digits nothing changes, and a Chinese city name goes out
 * as the HTTP client would have encoded it anyway.
 */
export function endpoint<K extends string>(
  template: UrlTemplate<K>,
  values: { readonly [P in K]: string | number },
): string {
  const encoded = {} as { [P in K]: string };
  for (const key of Object.keys(values) as K[]) encoded[key] = encodeURIComponent(values[key]);
  return fill(template, encoded);
}
