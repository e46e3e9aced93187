// The deterministic place set: the same seed and size always give the same places, so tests, the
// demo seed of the community service and a person trying the app all see one neighbourhood.

import { offsetPoint, roundCoord, type Point } from '../geo';
import { createRandom, type Random } from '../random';
import { DISTRICTS, type District } from '../regions';
import { CATEGORIES, communityName, type CategorySpec, type NameContext } from './catalog';
import { searchTerms, TERM_SEPARATOR, type Place } from './types';

export const DEFAULT_SEED = 'lumora';
/** Enough for a living neighbourhood around every demo point, small enough to start in an instant. */
export const DEFAULT_PLACE_COUNT = 8000;

export interface GenerateOptions {
  seed?: string | number;
  /** How many places in all; they are shared out among the districts by weight. */
  count?: number;
}

const totalWeight = DISTRICTS.reduce((sum, district) => sum + district.weight, 0);

function chooseCategory(random: Random, district: District): CategorySpec {
  const shareOf = (spec: CategorySpec) => {
    if (spec.key === 'metro' && !district.metroLines?.length) return 0;
    return district.rural ? spec.ruralShare : spec.share;
  };
  const total = CATEGORIES.reduce((sum, spec) => sum + shareOf(spec), 0);
  let roll = random.next() * total;
  for (const spec of CATEGORIES) {
    roll -= shareOf(spec);
    if (roll < 0) return spec;
  }
  return CATEGORIES[CATEGORIES.length - 1] as CategorySpec;
}

/** Places thin out from the district centre: a little denser in the middle than at the edge. */
function scatter(random: Random, district: District): Point {
  const distance = district.radiusM * Math.pow(random.next(), 0.7);
  return offsetPoint(district.centre, distance, random.next() * 2 * Math.PI);
}

function telephone(random: Random, spec: CategorySpec, district: District): string | undefined {
  if (!random.chance(spec.telephoneRate)) return undefined;
  const landline = () =>
    `(${district.areaCode})${random.int(2, 8)}${String(random.int(0, 9_999_999)).padStart(7, '0')}`;
  const mobile = () =>
    `1${random.pick(['3', '5', '7', '8', '9'])}${String(random.int(0, 999_999_999)).padStart(9, '0')}`;
  const first = random.chance(0.7) ? landline() : mobile();
  return random.chance(spec.twoNumbersRate) ? `${first},${mobile()}` : first;
}

/** The map service sends ratings as decimal text mostly, sometimes as numbers or empty text. */
function rating(random: Random, spec: CategorySpec): number | string | undefined {
  if (!random.chance(spec.ratingRate)) return undefined;
  const roll = random.next();
  if (roll < 0.04) return '';
  if (roll < 0.06) return 0;
  const value = Math.round((2 + random.next() * 3) * 10) / 10;
  return roll < 0.75 ? String(value) : value;
}

function price(random: Random, spec: CategorySpec): string | undefined {
  if (!random.chance(spec.priceRate)) return undefined;
  if (spec.key === 'residential') return String(random.int(45, 320) * 100);
  return String(random.int(15, 180));
}

const busLines = (random: Random) =>
  Array.from({ length: random.int(1, 4) }, () => `${random.int(1, 900)}路`)
    .filter((line, i, all) => all.indexOf(line) === i)
    .join(';');

const metroLines = (random: Random, district: District) => {
  const lines = district.metroLines ?? [];
  const first = random.pick(lines);
  const second = random.chance(0.3) ? random.pick(lines) : first;
  return first === second ? first : `${first};${second}`;
};

export function generatePlaces(options: GenerateOptions = {}): Place[] {
  const seed = String(options.seed ?? DEFAULT_SEED);
  const count = Math.max(0, Math.floor(options.count ?? DEFAULT_PLACE_COUNT));
  const places: Place[] = [];
  const uids = new Set<string>();

  for (const district of DISTRICTS) {
    const random = createRandom(`${seed}:${district.adcode}`);
    const inDistrict = Math.round((count * district.weight) / totalWeight);
    const communities: Place[] = [];
    const communityNames = new Set<string>();

    for (let i = 0; i < inDistrict; i++) {
      let spec = chooseCategory(random, district);
      if (spec.key === 'building' && communities.length === 0) {
        spec = CATEGORIES.find((c) => c.key === 'residential') as CategorySpec;
      }
      const street = random.pick(district.streets);
      const context: NameContext = { random, district, street, area: random.pick(district.areas) };
      const made = spec.make(context);
      const tag = made.tag;
      let name = made.name;
      let point = scatter(random, district);
      let streetNo = random.int(1, 399);
      let address = `${district.district}${street}${streetNo}号`;
      let placeStreet = street;

      if (spec.key === 'building') {
        // A building entry stands beside its community and shares its address.
        const community = random.pick(communities);
        if (random.chance(0.7)) name = `${community.name}${name}`;
        point = offsetPoint(community, random.int(30, 180), random.next() * 2 * Math.PI);
        address = community.address;
        placeStreet = community.street;
        streetNo = community.streetNo;
      } else if (spec.key === 'residential') {
        for (let tries = 0; communityNames.has(name) && tries < 5; tries++)
          name = communityName(context);
        if (communityNames.has(name))
          name = `${name}${random.pick(['二期', '三期', '东区', '西区'])}`;
        communityNames.add(name);
      } else if (spec.key === 'metro') {
        address = metroLines(random, district);
        streetNo = 0;
      } else if (spec.key === 'bus') {
        // Now and then a stop lists no line at all.
        address = random.chance(0.03) ? '' : busLines(random);
        streetNo = 0;
      }

      let uid = random.hex(24);
      while (uids.has(uid)) uid = random.hex(24);
      uids.add(uid);

      const cover = random.chance(spec.key === 'residential' ? 0.85 : 0.55);
      const morePictures = random.int(0, spec.key === 'residential' ? 5 : 2);
      const rank = random.next();
      const place: Place = {
        index: places.length,
        uid,
        name,
        address,
        lat: roundCoord(point.lat),
        lng: roundCoord(point.lng),
        province: district.province,
        city: district.city,
        district: district.district,
        street: placeStreet,
        streetNo,
        category: spec.key,
        tag,
        type: spec.type,
        aliases: spec.aliases,
        cover,
        morePictures,
        rank,
        // Every place gets every field, absent ones as undefined: places of one shape keep the
        // search loops fast.
        telephone: telephone(random, spec, district),
        rating: rating(random, spec),
        price: price(random, spec),
        haystack: '',
      };
      place.haystack = searchTerms(place).join(TERM_SEPARATOR);
      places.push(place);
      if (spec.key === 'residential') communities.push(place);
    }
  }
  return places;
}
