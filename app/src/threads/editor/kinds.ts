// The post editor's kinds: what each `page_type` shows, asks for and sends. One table, read by
// the screen, the checks and the body builder alike.

export const PAGE_TYPES = [
  'normal',
  'help',
  'notify',
  'office',
  'prom',
  'prom_self',
  'summary',
  'oldgoods',
  'active',
  'broadcast',
] as const;
export type PageType = (typeof PAGE_TYPES)[number];

/** The form-field blocks, in the order they stand above the text. */
export const FIELD_BLOCKS = [
  'category',
  'title',
  'deadline',
  'price',
  'promotion',
  'phone',
  'participants',
  'reward',
] as const;
export type FieldBlock = (typeof FIELD_BLOCKS)[number];

/** The kind code the new post carries: the number 0, or a digit as text. */
export type KindCode = 0 | '1' | '2' | '3' | '4' | '5' | '6' | '7';

export interface EditorKind {
  type: PageType;
  /** The header text; `fname` is the community's name (summaries). */
  header(fname: string): string;
  subjectPlaceholder: string;
  subjectAtStart(fname: string): string;
  code: KindCode;
  blocks: readonly FieldBlock[];
  /** The title block's location part. */
  location: boolean;
  /** The bar's start and end pickers, and the time checks. */
  range: boolean;
  /** The promotion type sent: "0" shop, "1" personal; "" for every other kind. */
  promotionType: '' | '0' | '1';
}

type Row = Omit<EditorKind, 'type' | 'header' | 'subjectAtStart' | 'blocks' | 'promotionType'> & {
  header: string | ((fname: string) => string);
  subjectAtStart?: string | ((fname: string) => string);
  blocks: readonly FieldBlock[];
  promotionType?: '0' | '1';
};

const summaryTitle = (fname: string) => `${fname}简介`;

const promotion: Omit<Row, 'header'> = {
  subjectPlaceholder: '请填写优惠活动内容',
  code: '4',
  blocks: ['title', 'promotion'],
  location: true,
  range: true,
};

const KINDS: Record<PageType, Row> = {
  normal: {
    header: '发表主题',
    subjectPlaceholder: '请为主题命名',
    code: 0,
    blocks: ['title'],
    location: false,
    range: false,
  },
  help: {
    header: '发布求助',
    subjectPlaceholder: '请概述求助内容',
    code: '1',
    blocks: ['title', 'reward'],
    location: true,
    range: false,
  },
  notify: {
    header: '发布公告',
    subjectPlaceholder: '请概述公告内容',
    code: '2',
    blocks: ['title'],
    location: false,
    range: true,
  },
  office: {
    header: '卖房租房',
    subjectPlaceholder: '请概述房源户型、楼层',
    code: '3',
    blocks: ['title', 'price'],
    location: true,
    range: false,
  },
  prom: { ...promotion, header: '发布商家广告', promotionType: '0' },
  prom_self: { ...promotion, header: '发布个人广告', promotionType: '1' },
  summary: {
    header: summaryTitle,
    subjectPlaceholder: '',
    subjectAtStart: summaryTitle,
    code: '5',
    blocks: [],
    location: false,
    range: false,
  },
  oldgoods: {
    header: '卖货换钱',
    subjectPlaceholder: '请概述商品名称',
    code: '6',
    blocks: ['title', 'price'],
    location: true,
    range: false,
  },
  active: {
    header: '发布活动',
    subjectPlaceholder: '请概述活动',
    code: '7',
    blocks: ['category', 'title', 'deadline', 'price', 'phone', 'participants'],
    location: true,
    range: true,
  },
  broadcast: {
    header: '发送广播',
    subjectPlaceholder: '请概述广播内容',
    subjectAtStart: '系统广播',
    code: 0,
    blocks: ['title'],
    location: false,
    range: false,
  },
};

const isPageType = (value: string): value is PageType =>
  (PAGE_TYPES as readonly string[]).includes(value);

/** The kind of a `page_type`; an unknown one writes an ordinary topic. */
export function editorKind(pageType: string): EditorKind {
  const type = isPageType(pageType) ? pageType : 'normal';
  const row = KINDS[type];
  const start = row.subjectAtStart ?? '';
  return {
    ...row,
    type,
    header: typeof row.header === 'string' ? () => row.header as string : row.header,
    subjectAtStart: typeof start === 'string' ? () => start : start,
    blocks: FIELD_BLOCKS.filter((block) => row.blocks.includes(block)),
    promotionType: row.promotionType ?? '',
  };
}

/** The texts that differ for activities. */
export interface KindTexts {
  locationLabel: string;
  mainCaption: string;
  startLabel: string;
  endLabel: string;
  pricePlaceholder: string;
}

export function kindTexts(kind: EditorKind): KindTexts {
  return kind.type === 'active'
    ? {
        locationLabel: '活动地点',
        mainCaption: '- 活动简介 -',
        startLabel: '活动举办时间',
        endLabel: '活动结束时间',
        pricePlaceholder: '请输入人均价（元）',
      }
    : {
        locationLabel: '显示定位',
        mainCaption: '- 文本段 -',
        startLabel: '开始时间...',
        endLabel: '截止时间...',
        pricePlaceholder: '请输入售价（元）',
      };
}
