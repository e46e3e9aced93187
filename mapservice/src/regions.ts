// Where the stand-in's places are. Two areas are drawn in detail: 大连市, the main demo city, and the
// part of 太原市 (山西省) around the client's fixed fallback point (longitude 112, latitude 38). Every
// other provincial capital and municipality is known by its centre only, so that reverse geocoding
// answers a believable province and city anywhere in the country.

import type { Point } from './geo';

/** One district drawn in detail: places are scattered around its centre. */
export interface District {
  /**
   * Copied onto every place generated in the district. The store files a place under its province,
   * city and district names with endings such as "省" and "市" cut off, so 辽宁省 and 辽宁 find the same
   * list. A different spelling in one entry would split the province into two lists.
   */
  province: string;
  /**
   * Shared by all districts of one city, which is how a lookup by city gathers them: the nine
   * entries naming 大连市 end up in one list under 大连.
   */
  city: string;
  /**
   * Besides being a lookup name, this is the start of an ordinary address, directly followed by
   * street and number, as in 中山区人民路12号. It therefore has to be the full name with its ending. A
   * county-level city such as 瓦房店市 counts as a district here.
   */
  district: string;
  /** Six-digit administrative code, as reverse geocoding reports it. */
  adcode: string;
  /**
   * Scattering starts from this point: the angle is uniform and the distance is radiusM times a
   * roll raised to 0.7. With a radius of 3500 m, a roll of 0.5 gives a factor of about 0.616, so
   * roughly 2155 m. Building entries are set 30 to 180 m from an already generated community
   * instead, so one near the edge can land a little beyond the radius.
   */
  centre: Point;
  /** Places fall within this many metres of the centre. */
  radiusM: number;
  /** Share of all generated places. */
  weight: number;
  /** Streets for addresses, station names and reverse geocoding. */
  streets: readonly string[];
  /** Neighbourhood words for community and station names. */
  areas: readonly string[];
  /** Telephone area code. */
  areaCode: string;
  /** Rural districts have villages; only cities with a metro list lines. */
  rural?: boolean;
  /**
   * Absent or empty, it sets the share of the metro category to zero for this district. That
   * matters because a station picks its lines from this list, and picking from an empty list
   * throws. A station gets one line, and in 30% of cases a second pick, dropped when it repeats
   * the first; 旅顺口区 with its single line can only ever show one. Giving a list to a district that
   * had none shifts its category rolls, and with them its generated places.
   */
  metroLines?: readonly string[];
}

/** A city known only by its centre. */
export interface CityCentre {
  /**
   * Not a unique key: 辽宁省 stands on both 沈阳市 and 大连市.
   */
  province: string;
  city: string;
  /**
   * No radius goes with it, so an entry alone cannot tell whether a point belongs to the city.
   * Place generation reads DISTRICTS only; adding a city centre creates no places there.
   */
  centre: Point;
  /**
   * A different numbering from a district's adcode: a number of two or three digits here,
   * six-digit text there. The two cannot stand in for each other.
   */
  cityCode: number;
}

/**
 * These names are used by both tables below, so a district and its city centre carry identical
 * text. They must be declared before the tables, which read them while the module loads.
 */
const LIAONING = '辽宁省';
const DALIAN = '大连市';
const SHANXI = '山西省';
const TAIYUAN = '太原市';

/**
 * Weights are divided by their sum, so they need not add up to 1, but changing one alters the
 * place count of the other districts too. They now sum to 1: with 8000 places 中山区 gets 960 and 庄河市
 * 240. Each share is rounded separately, so a tiny count is not met exactly: 5 yields 3 places.
 * Every district draws from its own random stream, seeded with its adcode, so the adcode must be
 * unique and changing it redraws the district. Reordering entries changes the places' index.
 * Streets and areas must not be empty, since one of each is picked per place.
 */
export const DISTRICTS: readonly District[] = [
  {
    province: LIAONING,
    city: DALIAN,
    district: '中山区',
    adcode: '210202',
    centre: { lat: 38.918, lng: 121.645 },
    radiusM: 3500,
    weight: 0.12,
    streets: [
      '人民路',
      '中山路',
      '解放路',
      '天津街',
      '友好路',
      '港湾街',
      '鲁迅路',
      '长江路',
      '七一街',
      '桃源街',
    ],
    areas: ['青泥洼', '港湾', '老虎滩', '桃源', '海军广场', '友好', '葵英', '海韵'],
    areaCode: '0411',
    metroLines: ['地铁1号线', '地铁2号线', '地铁5号线'],
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '西岗区',
    adcode: '210203',
    centre: { lat: 38.914, lng: 121.612 },
    radiusM: 2800,
    weight: 0.09,
    streets: [
      '五四路',
      '黄河路',
      '北京街',
      '新开路',
      '胜利路',
      '八一路',
      '长春路',
      '白山路',
      '英华街',
    ],
    areas: ['八一', '香炉礁', '白云', '日新', '人民广场', '北京街', '滨海'],
    areaCode: '0411',
    metroLines: ['地铁1号线', '地铁2号线'],
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '沙河口区',
    adcode: '210204',
    centre: { lat: 38.905, lng: 121.585 },
    radiusM: 3800,
    weight: 0.14,
    streets: [
      '西安路',
      '黄河路',
      '兴工街',
      '五一路',
      '长兴街',
      '太原街',
      '锦绣路',
      '中山路',
      '马栏南街',
      '星海街',
    ],
    areas: ['星海', '西安路', '马栏', '锦绣', '春柳', '李家', '黑石礁', '中长'],
    areaCode: '0411',
    metroLines: ['地铁1号线', '地铁2号线', '地铁12号线'],
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '甘井子区',
    adcode: '210211',
    centre: { lat: 38.953, lng: 121.525 },
    radiusM: 7500,
    weight: 0.17,
    streets: [
      '华北路',
      '红旗西路',
      '泉水路',
      '红凌路',
      '机场前街',
      '山东路',
      '千山路',
      '黄浦路',
      '软件园路',
      '七贤岭路',
      '辛寨子街',
    ],
    areas: [
      '泉水',
      '红旗',
      '周水子',
      '南关岭',
      '凌水',
      '七贤岭',
      '辛寨子',
      '革镇堡',
      '山东路',
      '千山',
    ],
    areaCode: '0411',
    metroLines: ['地铁1号线', '地铁2号线', '地铁5号线', '地铁13号线'],
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '旅顺口区',
    adcode: '210212',
    centre: { lat: 38.851, lng: 121.262 },
    radiusM: 6000,
    weight: 0.06,
    streets: ['黄河路', '登峰街', '得胜街', '长城路', '友谊路', '顺乐街', '旅顺中路'],
    areas: ['旅顺', '龙河', '铁山', '水师营', '双岛湾', '三涧堡'],
    areaCode: '0411',
    metroLines: ['地铁12号线'],
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '金州区',
    adcode: '210213',
    centre: { lat: 39.05, lng: 121.782 },
    radiusM: 7500,
    weight: 0.09,
    streets: ['光中街', '金马路', '友谊街', '五一路', '东山路', '斯大林路', '滨海路', '双D港路'],
    areas: ['金州', '开发区', '大孤山', '董家沟', '马桥子', '拥政', '友谊'],
    areaCode: '0411',
    metroLines: ['地铁3号线', '地铁13号线'],
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '普兰店区',
    adcode: '210214',
    centre: { lat: 39.392, lng: 121.963 },
    radiusM: 5500,
    weight: 0.04,
    streets: ['中央路', '世纪大街', '解放路', '南山路', '太平路'],
    areas: ['丰荣', '太平', '铁西', '南山', '皮口'],
    areaCode: '0411',
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '瓦房店市',
    adcode: '210281',
    centre: { lat: 39.627, lng: 122.008 },
    radiusM: 5500,
    weight: 0.04,
    streets: ['共济街', '新华路', '岗店街', '胜利路', '长春路', '祝华路'],
    areas: ['共济', '岗店', '祝华', '文兰', '光明'],
    areaCode: '0411',
  },
  {
    province: LIAONING,
    city: DALIAN,
    district: '庄河市',
    adcode: '210283',
    centre: { lat: 39.681, lng: 122.967 },
    radiusM: 5000,
    weight: 0.03,
    streets: ['黄海大街', '新华路', '昌盛街', '北岗路', '向阳路'],
    areas: ['新华', '城关', '昌盛', '兴达', '明阳'],
    areaCode: '0411',
  },
  {
    // The client's fixed fallback point lies here: villages and a few estates of a mining town.
    province: SHANXI,
    city: TAIYUAN,
    district: '古交市',
    adcode: '140181',
    centre: { lat: 38.0, lng: 112.0 },
    radiusM: 4000,
    weight: 0.05,
    streets: ['马兰路', '屯兰路', '汾河路', '东风路', '迎宾路', '文昌街', '府前街', '西曲街'],
    areas: ['马兰', '屯兰', '西曲', '镇城底', '河口', '梭峪', '岔口', '邢家社'],
    areaCode: '0351',
    rural: true,
  },
  {
    province: SHANXI,
    city: TAIYUAN,
    district: '杏花岭区',
    adcode: '140107',
    centre: { lat: 37.894, lng: 112.57 },
    radiusM: 3500,
    weight: 0.06,
    streets: ['解放路', '五一路', '府东街', '胜利街', '北大街', '新建路', '敦化坊'],
    areas: ['五一广场', '杏花岭', '胜利', '府东', '涧河', '坝陵桥'],
    areaCode: '0351',
    metroLines: ['地铁2号线'],
  },
  {
    province: SHANXI,
    city: TAIYUAN,
    district: '迎泽区',
    adcode: '140106',
    centre: { lat: 37.863, lng: 112.563 },
    radiusM: 3000,
    weight: 0.05,
    streets: ['迎泽大街', '并州路', '桥东街', '双塔西街', '青年路', '朝阳街', '建设南路'],
    areas: ['迎泽', '柳巷', '双塔', '桥东', '老军营', '郝庄'],
    areaCode: '0351',
    metroLines: ['地铁1号线', '地铁2号线'],
  },
  {
    province: SHANXI,
    city: TAIYUAN,
    district: '小店区',
    adcode: '140105',
    centre: { lat: 37.736, lng: 112.565 },
    radiusM: 6000,
    weight: 0.06,
    streets: ['长风街', '平阳路', '亲贤街', '学府街', '坞城路', '体育路', '南内环街', '龙城大街'],
    areas: ['亲贤', '长风', '学府', '坞城', '北营', '许坦', '黄陵'],
    areaCode: '0351',
    metroLines: ['地铁1号线', '地铁2号线'],
  },
];

/** Every provincial capital and municipality; a municipality is its own province. */
export const CITY_CENTRES: readonly CityCentre[] = [
  { province: '北京市', city: '北京市', centre: { lat: 39.904, lng: 116.407 }, cityCode: 131 },
  { province: '天津市', city: '天津市', centre: { lat: 39.084, lng: 117.2 }, cityCode: 332 },
  { province: '上海市', city: '上海市', centre: { lat: 31.23, lng: 121.474 }, cityCode: 289 },
  { province: '重庆市', city: '重庆市', centre: { lat: 29.563, lng: 106.551 }, cityCode: 132 },
  { province: '河北省', city: '石家庄市', centre: { lat: 38.042, lng: 114.515 }, cityCode: 150 },
  { province: SHANXI, city: TAIYUAN, centre: { lat: 37.87, lng: 112.549 }, cityCode: 176 },
  {
    province: '内蒙古自治区',
    city: '呼和浩特市',
    centre: { lat: 40.842, lng: 111.749 },
    cityCode: 321,
  },
  { province: LIAONING, city: '沈阳市', centre: { lat: 41.805, lng: 123.431 }, cityCode: 58 },
  { province: LIAONING, city: DALIAN, centre: { lat: 38.914, lng: 121.614 }, cityCode: 167 },
  { province: '吉林省', city: '长春市', centre: { lat: 43.817, lng: 125.323 }, cityCode: 53 },
  { province: '黑龙江省', city: '哈尔滨市', centre: { lat: 45.802, lng: 126.535 }, cityCode: 48 },
  { province: '江苏省', city: '南京市', centre: { lat: 32.06, lng: 118.797 }, cityCode: 315 },
  { province: '浙江省', city: '杭州市', centre: { lat: 30.274, lng: 120.155 }, cityCode: 179 },
  { province: '安徽省', city: '合肥市', centre: { lat: 31.82, lng: 117.227 }, cityCode: 127 },
  { province: '福建省', city: '福州市', centre: { lat: 26.074, lng: 119.296 }, cityCode: 300 },
  { province: '江西省', city: '南昌市', centre: { lat: 28.683, lng: 115.858 }, cityCode: 163 },
  { province: '山东省', city: '济南市', centre: { lat: 36.651, lng: 117.12 }, cityCode: 288 },
  { province: '河南省', city: '郑州市', centre: { lat: 34.746, lng: 113.625 }, cityCode: 268 },
  { province: '湖北省', city: '武汉市', centre: { lat: 30.593, lng: 114.305 }, cityCode: 218 },
  { province: '湖南省', city: '长沙市', centre: { lat: 28.228, lng: 112.939 }, cityCode: 158 },
  { province: '广东省', city: '广州市', centre: { lat: 23.129, lng: 113.264 }, cityCode: 257 },
  {
    province: '广西壮族自治区',
    city: '南宁市',
    centre: { lat: 22.817, lng: 108.367 },
    cityCode: 261,
  },
  { province: '海南省', city: '海口市', centre: { lat: 20.044, lng: 110.199 }, cityCode: 125 },
  { province: '四川省', city: '成都市', centre: { lat: 30.573, lng: 104.066 }, cityCode: 75 },
  { province: '贵州省', city: '贵阳市', centre: { lat: 26.648, lng: 106.63 }, cityCode: 146 },
  { province: '云南省', city: '昆明市', centre: { lat: 24.88, lng: 102.833 }, cityCode: 104 },
  { province: '西藏自治区', city: '拉萨市', centre: { lat: 29.646, lng: 91.141 }, cityCode: 100 },
  { province: '陕西省', city: '西安市', centre: { lat: 34.342, lng: 108.94 }, cityCode: 233 },
  { province: '甘肃省', city: '兰州市', centre: { lat: 36.061, lng: 103.834 }, cityCode: 36 },
  { province: '青海省', city: '西宁市', centre: { lat: 36.617, lng: 101.778 }, cityCode: 66 },
  {
    province: '宁夏回族自治区',
    city: '银川市',
    centre: { lat: 38.487, lng: 106.231 },
    cityCode: 360,
  },
  {
    province: '新疆维吾尔自治区',
    city: '乌鲁木齐市',
    centre: { lat: 43.826, lng: 87.617 },
    cityCode: 92,
  },
];
