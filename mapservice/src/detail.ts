// detail?qt=ninf&uid=…: the place detail page's data — rating, price, address, descriptive texts
// drawn from the place and its real neighbours, and pictures that the stand-in draws itself.

import { greatCircleDistance } from './geo';
import { createRandom } from './random';
import type { PlaceStore } from './places/store';
import type { CategoryKey, Place } from './places/types';
import { failed, parsed, single, STATUS, type Parsed, type RawQuery } from './status';

/**
 * Lower-case hexadecimal only, anchored at both ends. The picture route in app.ts tests its uid
 * against the same pattern before asking the store.
 */
export const UID_PATTERN = /^[0-9a-f]{24}$/;

/**
 * Checks qt first and stops at the first failure, so a request with both parameters wrong hears
 * only about qt. A missing uid and a malformed one get the same message.
 */
export function parseDetail(query: RawQuery): Parsed<string> {
  const qt = single(query, 'qt');
  if (!qt.ok) return qt;
  if (qt.value !== 'ninf') return failed('qt 只能是 ninf');
  const uid = single(query, 'uid');
  if (!uid.ok) return uid;
  if (!uid.value || !UID_PATTERN.test(uid.value)) return failed('uid 应为 24 位十六进制地点编号');
  return parsed(uid.value);
}

/**
 * Number 0 is the cover and the further pictures start at 1. The picture route accepts numbers
 * below pictureCount, so a place with morePictures of 3 has 0.svg to 3.svg.
 */
export const pictureUrl = (base: string, place: Place, n: number) =>
  `${base}/pictures/${place.uid}/${n}.svg`;

const PROPERTY_COMPANIES = [
  '万达物业',
  '长城物业',
  '绿城服务',
  '嘉宝物业',
  '新城悦服务',
  '本地物业公司',
];

function description(place: Place): string | undefined {
  // Seeding with the uid gives a place the same text on every request. The values come from one
  // sequence in the order the template reads them, so adding or moving a draw changes the texts of
  // existing places.
  const random = createRandom(`detail:${place.uid}`);
  if (!random.chance(0.75)) return undefined;
  const where = `${place.city}${place.district}${place.street}`;
  if (place.category === 'residential' || place.category === 'building') {
    return (
      `${place.name}位于${where}，${random.int(1985, 2022)}年建成，共有${random.int(3, 40)}栋住宅楼、` +
      `${random.int(200, 4000)}户，绿化率${random.int(20, 45)}%，容积率${(1 + random.next() * 3).toFixed(1)}。` +
      `物业由${random.pick(PROPERTY_COMPANIES)}提供，物业费${(0.5 + random.next() * 2.5).toFixed(1)}元/平方米·月。`
    );
  }
  // The last part of the tag is the most specific word: 美食;火锅 gives 火锅.
  const kind = place.tag.split(';').pop();
  return `${place.name}是位于${where}的${kind}，营业时间${random.int(6, 10)}:00-${random.int(18, 23)}:00。`;
}

/**
 * Kinds under one label compete in a single list, so 购物 shows the two nearest shops of all three
 * kinds together, not two of each.
 */
const PERI_KINDS: [string, CategoryKey[]][] = [
  ['学校', ['school']],
  ['购物', ['supermarket', 'convenience', 'fresh']],
  ['医疗', ['medical']],
  ['银行', ['bank']],
];

/** Texts about what is really around the place: the nearest neighbours of each kind. */
function surroundings(store: PlaceStore, place: Place) {
  // One pass over the 1000 m circle fills a list per category, and both texts are then picked from
  // these lists without asking the finder again.
  const near = new Map<CategoryKey, { name: string; address: string; distance: number }[]>();
  store.finder.within(place, 1000, (other) => {
    // The circle is centred on the place itself, which would otherwise be its own nearest
    // neighbour at 0 m. The test is by identity, so byUid and the finder must hand out the same
    // object.
    if (other === place) return;
    const distance = greatCircleDistance(place.lat, place.lng, other.lat, other.lng);
    const list = near.get(other.category) ?? [];
    list.push({ name: other.name, address: other.address, distance });
    near.set(other.category, list);
  });
  // flatMap builds a new array, so sorting it leaves the lists in the map as they were. A kind
  // with no neighbours adds nothing, and fewer than count entries may come back.
  const nearest = (kinds: CategoryKey[], count: number) =>
    kinds
      .flatMap((kind) => near.get(kind) ?? [])
      .sort((a, b) => a.distance - b.distance)
      .slice(0, count);

  // A label without neighbours becomes an empty string and is filtered out before joining, so no
  // stray separator or bare label appears.
  const peri = PERI_KINDS.map(([label, kinds]) => {
    const names = nearest(kinds, 2).map((entry) => entry.name);
    return names.length ? `${label}：${names.join('、')}` : '';
  })
    .filter(Boolean)
    .join('；');
  // Semicolons inside a station's address become 、 because ； separates the entries here: 1路;2路
  // reads 1路、2路. Only a bus stop with an empty address gets the 暂无线路 fallback.
  const traffic = [
    ...nearest(['metro'], 1).map(
      (stop) => `地铁：${stop.name}站(${stop.address.replace(/;/g, '、')})`,
    ),
    ...nearest(['bus'], 2).map(
      (stop) => `公交：${stop.name}(${stop.address.replace(/;/g, '、') || '暂无线路'})`,
    ),
  ].join('；');
  return { peri: peri || undefined, traffic: traffic || undefined };
}

export function detailReply(store: PlaceStore, query: RawQuery, pictureBase: string) {
  const uid = parseDetail(query);
  if (!uid.ok) return uid.error;
  const place = store.byUid(uid.value);
  if (!place)
    return {
      status: STATUS.INVALID_PARAMETER,
      message: `参数错误：没有编号为 ${uid.value} 的地点`,
    };

  // Optional values are added only when the place has them, so the reply leaves the key out
  // instead of sending null.
  const detailInfo: Record<string, unknown> = { name: place.name, tag: place.tag };
  if (place.rating !== undefined) detailInfo.overall_rating = place.rating;
  if (place.price !== undefined) detailInfo.price = place.price;
  // A street number of 0 means there is none, and then neither the number nor 号 is written.
  detailInfo.poi_address = `${place.city}${place.district}${place.street}${place.streetNo ? `${place.streetNo}号` : ''}`;
  if (place.telephone !== undefined) detailInfo.phone = place.telephone;
  if (place.cover) detailInfo.image = pictureUrl(pictureBase, place, 0);

  const { peri, traffic } = surroundings(store, place);
  const richInfo: Record<string, string> = {};
  const text = description(place);
  if (text) richInfo.description = text;
  if (peri) richInfo.peri = peri;
  if (traffic) richInfo.traffic = traffic;

  const ext: Record<string, unknown> = {
    src_name: place.type,
    detail_info: detailInfo,
    rich_info: richInfo,
  };
  // The cover is already given as detail_info.image, so this list starts at picture 1: with
  // morePictures of 2 it holds 1.svg and 2.svg. With none, the image key is absent.
  if (place.morePictures > 0) {
    ext.image = {
      all: Array.from({ length: place.morePictures }, (_, i) => ({
        imgUrl: pictureUrl(pictureBase, place, i + 1),
        cn_name: place.name,
      })),
    };
  }
  return {
    status: STATUS.OK,
    message: 'ok',
    result: { qt: 'ninf' },
    content: {
      uid: place.uid,
      name: place.name,
      addr: place.address,
      tel: place.telephone ?? '',
      geo: `${place.lat},${place.lng}`,
      ext,
    },
  };
}
