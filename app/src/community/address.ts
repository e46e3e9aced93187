// Address texts as reverse geocoding gives them ("辽宁省大连市沙河口区五一路100号"), cut into the
// pieces the screens show and search by.

import { charCount, firstChars } from '../core/text';

const PROVINCE_THEN_CITY = /^[^省市]+省([^省市]+市)/;
const LEADING_PROVINCE = /^[^省市]+省/;

/**
 * The city of an address text: after a leading province ("…省"), the run up to the first "市";
 * without that form (a municipality, a bare name) the whole text.
 */
export function cityOfAddress(text: string): string {
  return PROVINCE_THEN_CITY.exec(text)?.[1] ?? text;
}

/** The address text without a leading province name ("辽宁省大连市…" gives "大连市…"). */
export const withoutProvince = (text: string): string => text.replace(LEADING_PROVINCE, '');

const CITY_THEN_DISTRICT = /([^市]+市)([^区]+区)/;
/** Labels shorter than this get a navigation icon in front. */
export const MARK_LABEL_CHARS = 4;

/**
 * The list label for a map mark's name: the part after the city and district ("大连市沙河口区五一路"
 * gives 五一路), or the district when nothing follows it, then its first four characters.
 */
export function markLabel(name: string): { text: string; withIcon: boolean } {
  const match = CITY_THEN_DISTRICT.exec(name);
  let label = name;
  if (match) {
    const before = name.slice(0, match.index);
    const after = name.slice(match.index + match[0].length);
    label = before + (after !== '' ? after : (match[2] as string));
  }
  const text = firstChars(label, MARK_LABEL_CHARS);
  return { text, withIcon: charCount(text) < MARK_LABEL_CHARS };
}
