import type { IconName } from '../core/icons';
import type { PlaceRecord } from '../community/placeSearch';

// The categories of the nearby shops, in the order of their tabs: what the map is searched for,
// which results are kept, and how a row names the kind.

export interface ShopCategory {
  key: string;
  tab: string;
  /** The search words, joined by "$" (any may match). */
  keyword: string;
  label: string;
  icon: IconName;
  keeps(place: PlaceRecord): boolean;
}

const tagHolds =
  (...words: string[]) =>
  (place: PlaceRecord) => {
    const tag = place.detail_info.tag ?? '';
    return tag !== '' && words.some((word) => tag.includes(word));
  };

export const CATEGORIES: readonly ShopCategory[] = [
  {
    key: 'supermarket',
    tab: '超市',
    keyword: '超市$便利店',
    label: '超市',
    icon: 'cart',
    keeps: tagHolds('超市', '便利店'),
  },
  {
    key: 'bbq',
    tab: '餐饮',
    keyword: '美食',
    label: '餐饮',
    icon: 'cutlery',
    keeps: tagHolds('美食'),
  },
  {
    key: 'school',
    tab: '教育',
    keyword: '学校',
    label: '学校',
    icon: 'book',
    keeps: tagHolds('学校', '幼儿园', '中学', '培训', '大学'),
  },
  {
    key: 'fresh',
    tab: '生鲜',
    keyword: '生鲜',
    label: '生鲜',
    icon: 'apple',
    keeps: (place) => place.name.includes('生鲜'),
  },
  {
    key: 'medicine',
    tab: '医药',
    keyword: '医疗$药店',
    label: '药店',
    icon: 'beaker',
    keeps: tagHolds('医疗', '药店'),
  },
  {
    key: 'bank',
    tab: '银行',
    keyword: '金融$银行',
    label: '银行',
    icon: 'piggyBank',
    keeps: tagHolds('银行', '金融'),
  },
];

export const STARS = 4;

/** Gold stars of four: 1 without a rating, else the rating × 0.8 rounded up (5 gives 4). */
export function goldStars(rating: number | undefined): number {
  if (rating === undefined || !(rating > 0)) return 1;
  // The small allowance keeps 3.75 × 0.8 at 3 stars, where binary fractions give 3.0000000000000004.
  return Math.min(STARS, Math.max(1, Math.ceil(rating * 0.8 - 1e-9)));
}
