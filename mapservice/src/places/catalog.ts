// What kinds of places exist and how each is named, tagged and described. The tags are the map
// service's "大类;小类" words; the client's category tabs keep results by words in them (超市, 便利店,
// 美食, 学校, 幼儿园, 中学, 培训, 大学, 医疗, 药店, 银行, 金融), so each of those words is carried by
// some tag on its own, and 生鲜 appears only in names.

import type { District } from '../regions';
import type { Random } from '../random';
import type { CategoryKey } from './types';

/**
 * What a make function may use to name one place. It draws from the caller's random source, so the
 * number and order of its draws also decide what that source yields next.
 */
export interface NameContext {
  random: Random;
  district: District;
  street: string;
  area: string;
}

export interface CategorySpec {
  key: CategoryKey;
  /** Share of a district's places, in town and in the country. */
  share: number;
  /**
   * The shares of all entries add up to 1, and so do the rural shares. A new category, or a larger
   * share for one, has to be taken from the others in both columns to keep that.
   */
  ruralShare: number;
  type: string;
  aliases: readonly string[];
  /** How often a place of this kind lists a telephone, and how often two numbers. */
  telephoneRate: number;
  twoNumbersRate: number;
  /** How often it has a rating at all. */
  ratingRate: number;
  /** How often its detail knows a price. */
  priceRate: number;
  /** Name and tag of a new place. */
  make(context: NameContext): { name: string; tag: string };
}

/**
 * Draws one item from the context's own random source, so names never depend on any other source
 * of chance.
 */
const pick = <T>(context: NameContext, items: readonly T[]) => context.random.pick(items);
const CHAIN_SHOPS = [
  '福佳',
  '惠民',
  '万家福',
  '乐购',
  '大福源',
  '好邻居',
  '便民',
  '金百汇',
  '联华',
];
const GIVEN_WORDS = [
  '春',
  '华',
  '兴',
  '福',
  '顺',
  '隆',
  '盛',
  '鑫',
  '源',
  '泰',
  '丰',
  '祥',
  '旺',
  '佳',
  '美',
];
/**
 * The two draws are independent, so a word can follow itself, as in 福福. Fifteen words give 225
 * pairs, and unrelated shops will often share a name.
 */
const twoWords = (context: NameContext) => pick(context, GIVEN_WORDS) + pick(context, GIVEN_WORDS);
/**
 * Names the branch after the street or the area with equal chance: street 西安路 gives (西安路店).
 */
const branch = (context: NameContext) =>
  `(${context.random.chance(0.5) ? context.street : context.area}店)`;

/**
 * Any prefix may meet any suffix, so an entry must read well with all of them. 36 prefixes and 20
 * suffixes make 720 names, which means a large set repeats them; a name does not identify a
 * community.
 */
const COMMUNITY_PREFIXES = [
  '星海',
  '锦绣',
  '阳光',
  '金色',
  '碧水',
  '翠竹',
  '海韵',
  '蓝湾',
  '春柳',
  '东方',
  '名仕',
  '绿洲',
  '和平',
  '幸福',
  '丽景',
  '书香',
  '万家',
  '尚品',
  '香榭',
  '滨海',
  '枫林',
  '紫云',
  '富丽',
  '桂园',
  '天河',
  '新华',
  '福佳',
  '金地',
  '御景',
  '华润',
  '明珠',
  '君悦',
  '半岛',
  '橡树',
  '泰华',
  '龙湖',
];
const COMMUNITY_SUFFIXES = [
  '花园',
  '小区',
  '家园',
  '新村',
  '公寓',
  '苑',
  '华庭',
  '雅居',
  '国际',
  '嘉园',
  '名都',
  '府',
  '湾',
  '城',
  '上城',
  '世家',
  '佳苑',
  '东园',
  '西园',
  '山庄',
];

/**
 * One roll selects the form of the name. In town 15% are a street with a yard number, 15% the area
 * with a suffix and 70% a prefix with a suffix. A roll of 0.2 with area 春柳 can give 春柳花园 in town,
 * but 春柳职工宿舍 in a rural district.
 */
export function communityName(context: NameContext): string {
  const { random } = context;
  const roll = random.next();
  // This must come before the town tests, which cover the same rolls. A rural roll of 0.3 or more
  // fails those too and goes straight to the invented names. Replacing the empty match at the
  // start puts the area in front of the drawn word.
  if (context.district.rural && roll < 0.3)
    return pick(context, ['矿区家属院', '职工宿舍', '小区', '新村', '安置小区']).replace(
      /^/,
      context.area,
    );
  if (roll < 0.15) return `${context.street}${random.int(1, 199)}号院`;
  if (roll < 0.3) return `${context.area}${pick(context, COMMUNITY_SUFFIXES)}`;
  const name = pick(context, COMMUNITY_PREFIXES) + pick(context, COMMUNITY_SUFFIXES);
  // Only invented names get a phase or section, about one in eight of them; the street and area
  // forms have returned by now.
  return random.chance(0.12)
    ? `${name}${pick(context, ['一期', '二期', '三期', 'A区', 'B区'])}`
    : name;
}

const VILLAGE_FAMILIES = [
  '王',
  '李',
  '张',
  '刘',
  '赵',
  '郭',
  '贾',
  '武',
  '阎',
  '范',
  '梁',
  '薛',
  '侯',
];
/**
 * Each word has to read on from a bare family name: 王 with 家庄村 gives 王家庄村, and with 村 gives 王村.
 */
const VILLAGE_WORDS = ['家庄村', '家峪村', '家沟村', '家坡村', '村', '家湾村', '家岭村', '庄村'];

/**
 * Gives the bare name without 站, because detail.ts adds that word when it lists a metro stop;
 * adding it here too would print it twice.
 */
const metroName = (context: NameContext) =>
  context.random.chance(0.5) ? context.area : context.street;

/**
 * A place's category and its tag are separate things. The detail page gathers neighbours by
 * category, while the tag holds the words shown and matched, so two categories may share a tag.
 */
export const CATEGORIES: readonly CategorySpec[] = [
  {
    key: 'residential',
    share: 0.15,
    ruralShare: 0.08,
    type: 'house',
    aliases: ['小区', '住宅'],
    telephoneRate: 0.35,
    twoNumbersRate: 0.1,
    ratingRate: 0.7,
    priceRate: 0.75,
    // Carries the same tag as the single buildings of the next entry, so only the category tells a
    // community from one of its blocks.
    make: (context) => ({ name: communityName(context), tag: '房地产;住宅区' }),
  },
  {
    // Named by the generator after a community near it ("星海花园3栋", sometimes just "3栋").
    key: 'building',
    share: 0.03,
    ruralShare: 0.01,
    type: 'house',
    aliases: ['住宅'],
    telephoneRate: 0,
    twoNumbersRate: 0,
    ratingRate: 0.1,
    priceRate: 0,
    make: (context) => ({ name: `${context.random.int(1, 30)}栋`, tag: '房地产;住宅区' }),
  },
  {
    key: 'village',
    share: 0,
    ruralShare: 0.2,
    type: 'admin',
    aliases: ['村庄'],
    telephoneRate: 0.05,
    twoNumbersRate: 0,
    ratingRate: 0.3,
    priceRate: 0,
    // The town share is 0, so villages are meant for rural districts alone.
    make: (context) => ({
      name: pick(context, VILLAGE_FAMILIES) + pick(context, VILLAGE_WORDS),
      tag: '行政地标;村庄',
    }),
  },
  {
    key: 'supermarket',
    share: 0.05,
    ruralShare: 0.04,
    type: 'shopping',
    aliases: ['购物', '商超'],
    telephoneRate: 0.8,
    twoNumbersRate: 0.2,
    ratingRate: 0.75,
    priceRate: 0,
    make: (context) => ({
      name: `${pick(context, CHAIN_SHOPS)}超市${branch(context)}`,
      tag: '购物;超市',
    }),
  },
  {
    key: 'convenience',
    share: 0.06,
    ruralShare: 0.07,
    type: 'shopping',
    aliases: ['小卖部'],
    telephoneRate: 0.6,
    twoNumbersRate: 0.1,
    ratingRate: 0.6,
    priceRate: 0,
    // About 30% are independent shops with two lucky words and no branch; the rest are a chain
    // name with a branch, such as 快客便利店(西安路店).
    make: (context) => ({
      name: context.random.chance(0.3)
        ? `${twoWords(context)}便利店`
        : `${pick(context, ['好邻居', '快客', '罗森', '见福', '每日'])}便利店${branch(context)}`,
      tag: '购物;便利店',
    }),
  },
  {
    // Most carry 生鲜 in the name; a farmers' market does not, though a search for 生鲜 finds it.
    key: 'fresh',
    share: 0.03,
    ruralShare: 0.03,
    type: 'shopping',
    aliases: ['生鲜', '菜市场'],
    telephoneRate: 0.6,
    twoNumbersRate: 0.1,
    ratingRate: 0.6,
    priceRate: 0,
    // The tag is drawn apart from the name, so a 生鲜水果 shop may be tagged as a convenience store.
    // The market has 生鲜 in neither name nor tag; only the entry's alias connects it with that
    // word.
    make: (context) =>
      context.random.chance(0.75)
        ? {
            name: `${twoWords(context)}${pick(context, ['生鲜超市', '生鲜店', '生鲜便利店', '生鲜水果'])}`,
            tag: pick(context, ['购物;超市', '购物;市场', '购物;便利店']),
          }
        : { name: `${context.area}农贸市场`, tag: '购物;市场' },
  },
  {
    key: 'food',
    share: 0.18,
    ruralShare: 0.14,
    type: 'cater',
    aliases: ['餐厅', '饭店', '餐饮'],
    telephoneRate: 0.75,
    twoNumbersRate: 0.25,
    ratingRate: 0.85,
    priceRate: 0.8,
    make: (context) => {
      // Word and tag are drawn as one pair so that a hotpot place cannot be tagged as a café. The
      // const assertion keeps each entry a tuple of two, so both parts come out as definite
      // strings.
      const [word, tag] = pick(context, [
        ['海鲜馆', '美食;海鲜'],
        ['饺子馆', '美食;中餐厅'],
        ['烧烤', '美食;烧烤'],
        ['火锅', '美食;火锅'],
        ['拉面馆', '美食;小吃快餐店'],
        ['面馆', '美食;小吃快餐店'],
        ['家常菜', '美食;中餐厅'],
        ['快餐', '美食;快餐厅'],
        ['咖啡', '美食;咖啡厅'],
        ['蛋糕店', '美食;蛋糕甜品店'],
      ] as const);
      return { name: `${twoWords(context)}${word}`, tag };
    },
  },
  {
    key: 'school',
    share: 0.07,
    ruralShare: 0.06,
    type: 'education',
    aliases: ['学校', '教育'],
    telephoneRate: 0.7,
    twoNumbersRate: 0.1,
    ratingRate: 0.5,
    priceRate: 0,
    make: (context) => {
      const { random, district, area } = context;
      // The tests below are running totals over one roll: 25% primary schools, 20% middle schools,
      // 25% kindergartens, 23% training centres and the last 7% universities. Changing one limit
      // also changes the share of the branch after it.
      const roll = random.next();
      if (roll < 0.25) return { name: `${area}小学`, tag: '学校;小学' };
      // The middle school's name strips 市 from the city and writes it back, so 大连市 and 大连 would
      // both give 大连市第5中学.
      if (roll < 0.45)
        return {
          name: `${district.city.replace('市', '')}市第${random.int(1, 80)}中学`,
          tag: '教育;中学',
        };
      if (roll < 0.7) return { name: `${twoWords(context)}幼儿园`, tag: '教育;幼儿园' };
      if (roll < 0.93)
        return {
          name: `${twoWords(context)}${pick(context, ['教育', '英语', '美术', '艺术'])}培训中心`,
          tag: '教育;培训机构',
        };
      // Here 市 is left off for good, as in 大连海事大学. A 学院 also carries the 大学 tag, so a search by
      // that word finds both.
      return {
        name: `${district.city.replace('市', '')}${pick(context, ['理工', '医科', '外国语', '财经', '海事', '职业技术'])}${random.chance(0.7) ? '大学' : '学院'}`,
        tag: '教育;大学',
      };
    },
  },
  {
    key: 'medical',
    share: 0.07,
    ruralShare: 0.06,
    type: 'hospital',
    aliases: ['医院', '看病'],
    telephoneRate: 0.8,
    twoNumbersRate: 0.2,
    ratingRate: 0.6,
    priceRate: 0,
    make: (context) => {
      const { random, district, area } = context;
      // 15% are city hospitals, 25% community health centres, 15% dentists and the remaining 45%
      // chemists. The chemist's list calls twoWords while it is being built, so those two draws
      // are used up even when a chain name is picked.
      const roll = random.next();
      if (roll < 0.15)
        return {
          name: `${district.city.replace('市', '')}市第${random.int(1, 9)}人民医院`,
          tag: '医疗;综合医院',
        };
      if (roll < 0.4) return { name: `${area}社区卫生服务中心`, tag: '医疗;诊所' };
      if (roll < 0.55) return { name: `${twoWords(context)}口腔诊所`, tag: '医疗;专科医院' };
      // Chemists are listed under 购物 as often as under 医疗; 药店 stays in the tag either way.
      return {
        name: `${pick(context, ['老百姓', '益丰', '德生堂', '同仁', '国大', twoWords(context)])}大药房${branch(context)}`,
        tag: random.chance(0.6) ? '医疗;药店' : '购物;药店',
      };
    },
  },
  {
    key: 'bank',
    share: 0.05,
    ruralShare: 0.03,
    type: 'finance',
    aliases: ['取钱'],
    telephoneRate: 0.85,
    twoNumbersRate: 0.1,
    ratingRate: 0.5,
    priceRate: 0,
    make: (context) => {
      // The bank is drawn before the roll, so it costs a draw even for a securities office, which
      // does not use it.
      const bank = pick(context, [
        '中国银行',
        '中国工商银行',
        '中国建设银行',
        '中国农业银行',
        '招商银行',
        '交通银行',
        '中国邮政储蓄银行',
      ]);
      // 55% become branches named after the area, 30% cash machines named after the street, and
      // 15% securities offices. All three keep 金融 in the tag, but only the branches have 银行 there.
      const roll = context.random.next();
      if (roll < 0.55) return { name: `${bank}(${context.area}支行)`, tag: '金融;银行' };
      if (roll < 0.85) return { name: `${bank}ATM(${context.street})`, tag: '金融;ATM' };
      return { name: `${twoWords(context)}证券(${context.street}营业部)`, tag: '金融;证券公司' };
    },
  },
  {
    key: 'metro',
    share: 0.01,
    ruralShare: 0,
    type: 'transport',
    aliases: ['地铁', '轨道交通'],
    telephoneRate: 0,
    twoNumbersRate: 0,
    ratingRate: 0.2,
    priceRate: 0,
    make: (context) => ({ name: metroName(context), tag: '交通设施;地铁站' }),
  },
  {
    key: 'bus',
    share: 0.06,
    ruralShare: 0.07,
    type: 'transport',
    aliases: ['公交', '车站'],
    telephoneRate: 0,
    twoNumbersRate: 0,
    ratingRate: 0.1,
    priceRate: 0,
    // The empty string among the directions leaves the plain street name, so a stop on 西安路 may be
    // called 西安路 or 西安路北. No 站 is added here, and detail.ts prints the name as it stands.
    make: (context) => ({
      name: context.random.chance(0.5)
        ? `${context.street}${pick(context, ['', '北', '南', '东', '西', '口'])}`
        : context.area,
      tag: '交通设施;公交车站',
    }),
  },
  {
    key: 'express',
    share: 0.05,
    ruralShare: 0.05,
    type: 'life',
    aliases: ['快递', '物流', '寄件'],
    telephoneRate: 0.7,
    twoNumbersRate: 0.25,
    ratingRate: 0.4,
    priceRate: 0,
    // The operator, the location and the kind of outlet are drawn separately, giving names such as
    // 中通快递(西安路网点). All of them share one tag, whichever outlet word is drawn.
    make: (context) => ({
      name: `${pick(context, ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东快递', '邮政EMS', '菜鸟驿站', '极兔速递'])}(${context.random.chance(0.5) ? context.area : context.street}${pick(context, ['营业部', '服务点', '网点', '站'])})`,
      tag: '生活服务;物流公司',
    }),
  },
  {
    key: 'other',
    share: 0.19,
    ruralShare: 0.16,
    type: 'life',
    aliases: [],
    telephoneRate: 0.6,
    twoNumbersRate: 0.1,
    ratingRate: 0.6,
    priceRate: 0.3,
    make: (context) => {
      // Some of these carry 购物 in the tag, yet their category is other, so the detail page does
      // not list them among the shops near a place.
      const [word, tag] = pick(context, [
        ['宾馆', '酒店;快捷酒店'],
        ['美发', '丽人;美发'],
        ['洗衣店', '生活服务;洗衣店'],
        ['网吧', '休闲娱乐;网吧'],
        ['健身房', '运动健身;健身中心'],
        ['五金店', '购物;家居建材'],
        ['汽车维修', '汽车服务;汽车维修'],
        ['花店', '购物;花鸟鱼虫'],
        ['眼镜店', '购物;眼镜店'],
        ['手机维修', '生活服务;维修点'],
      ] as const);
      return { name: `${twoWords(context)}${word}`, tag };
    },
  },
];
