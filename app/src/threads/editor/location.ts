// The location text of a new post: where the resident writes from, as the stored positions tell.
import { isFields, text } from '../../core/json';

/** The city of a stored device position (`address.city`), "" when there is none. */
const cityOf = (real: unknown): string =>
  isFields(real) && isFields(real.address) ? text(real.address.city) : '';

/** Everything up to and including the last "市" goes: the city is written once, in front. */
const withoutCity = (address: string): string => address.slice(address.lastIndexOf('市') + 1);

export interface LocationSources {
  pageType: string;
  /** The stored community position (`position`). */
  position: unknown;
  /** The stored real device position (`baidu_position_real`). */
  real: unknown;
  /** The `address` opening parameter (promotions). */
  address: string;
}

export function locationText(from: LocationSources): string {
  const realCity = cityOf(from.real);
  if (from.pageType === 'prom') return realCity + from.address;
  if (!isFields(from.position)) return '';
  // The community's own city where the position names one: a community picked on the map may
  // lie in another city than the phone.
  const city = text(from.position.categoryname) || realCity;
  return city + withoutCity(text(from.position.address)) + text(from.position.forumname);
}
