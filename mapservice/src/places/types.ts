export type CategoryKey =
  | 'residential'
  | 'building'
  | 'village'
  | 'supermarket'
  | 'convenience'
  | 'fresh'
  | 'food'
  | 'school'
  | 'medical'
  | 'bank'
  | 'metro'
  | 'bus'
  | 'express'
  | 'other';

/** One place of the stand-in, with everything its replies are made from. */
export interface Place {
  /** Position in the place list; the indexes refer to places by it. */
  index: number;
  /** 24 hexadecimal characters, like the map service's place ids. */
  uid: string;
  name: string;
  /** For stations: the lines that stop there, separated by ";". */
  address: string;
  lat: number;
  lng: number;
  province: string;
  city: string;
  district: string;
  street: string;
  /** House number on the street, 0 for places without one (stations). */
  streetNo: number;
  category: CategoryKey;
  /** Category words, "大类;小类" as the map service writes them. */
  tag: string;
  /** Industry type of the map service's detail_info. */
  type: string;
  /** Words a search also finds the place by, though they are in neither its name nor its tag. */
  aliases: readonly string[];
  /** Absent, one number, or two numbers joined by ",". */
  telephone?: string;
  /** As the map service sends it: a number, a decimal text, empty text, or absent. */
  rating?: number | string;
  /** Price per square metre (homes) or per head (restaurants), as text; absent when unknown. */
  price?: string;
  /** Whether the detail has a cover picture, and how many further pictures it lists. */
  cover: boolean;
  morePictures: number;
  /** Order of a search without a sort filter: higher first. */
  rank: number;
  /** Name and category words joined by a line break: what a search word is looked for in. */
  haystack: string;
}

/** The words a place is found by, one per entry: its name, its tag's parts and its aliases. */
export const searchTerms = (place: Pick<Place, 'name' | 'tag' | 'aliases'>): string[] => [
  place.name,
  ...place.tag.split(';'),
  ...place.aliases,
];

/** Search words never hold a line break, so a word cannot match across two terms. */
export const TERM_SEPARATOR = '\n';
