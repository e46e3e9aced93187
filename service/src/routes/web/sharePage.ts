import { escapeHtml, webAddress } from '../../lib/html';

/** Where a shared thread's page lives; the app's share button links here. */
export const SHARE_PAGE_PATH = '/web/html/bbs_topics_detail_sub.html';

/** How much of the opening post a link preview shows. */
const DESCRIPTION_MAX = 100;

export interface SharedPicture {
  aid: number;
  attachurl: string;
}

export interface SharedThread {
  tid: number;
  subject: string;
  fname: string;
  author: string;
  postdate: string;
  /** The opening post's text with its picture tags. */
  content: string;
  pictures: SharedPicture[];
}

export interface PageAddresses {
  /** The page's own full address, as a preview names it. */
  self: string;
  /** The app's page that opens the thread. */
  app: string;
  stylesheet: string;
}

const PICTURE_TAG = /\[attachment=(\d+)\]/g;

/** The post's text without picture tags, on one line and cut for a preview. */
export function descriptionOf(content: string): string {
  const text = content.replace(PICTURE_TAG, ' ').replace(/\s+/g, ' ').trim();
  const chars = [...text];
  return chars.length > DESCRIPTION_MAX ? `${chars.slice(0, DESCRIPTION_MAX).join('')}…` : text;
}

/** The post's pictures that may be shown: those with an http(s) address, in their order. */
function showable(pictures: SharedPicture[]): Map<number, string> {
  const byAid = new Map<number, string>();
  for (const picture of pictures) {
    const address = webAddress(picture.attachurl);
    if (address) byAid.set(picture.aid, address);
  }
  return byAid;
}

const img = (address: string) => `<img src="${escapeHtml(address)}" alt="" loading="lazy">`;

const paragraphs = (text: string) =>
  text
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter(Boolean)
    .map((block) => `<p>${escapeHtml(block).replace(/\n/g, '<br>')}</p>`);

/**
 * The post as HTML: its text escaped, each picture where its tag stands and the pictures no tag
 * places after the text, as the app shows a floor. A tag naming no picture of the post vanishes.
 */
export function postBody(content: string, pictures: SharedPicture[]): string {
  const byAid = showable(pictures);
  const placed = new Set<number>();
  const parts: string[] = [];
  let at = 0;
  for (const match of content.matchAll(PICTURE_TAG)) {
    parts.push(...paragraphs(content.slice(at, match.index)));
    at = match.index + match[0].length;
    const aid = Number(match[1]);
    const address = byAid.get(aid);
    if (address && !placed.has(aid)) {
      placed.add(aid);
      parts.push(`<figure>${img(address)}</figure>`);
    }
  }
  parts.push(...paragraphs(content.slice(at)));
  for (const [aid, address] of byAid)
    if (!placed.has(aid)) parts.push(`<figure>${img(address)}</figure>`);
  return parts.join('\n');
}

export const head = (title: string, stylesheet: string, meta: string[] = []) =>
  [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    ...meta,
    `<link rel="stylesheet" href="${escapeHtml(stylesheet)}">`,
    '</head>',
  ].join('\n');

const property = (name: string, value: string) =>
  `<meta property="${name}" content="${escapeHtml(value)}">`;

/** The end of a shared page: the post, the link into the app, and the closing tags. */
export const pageEnd = (content: string, pictures: SharedPicture[], app: string) =>
  `<article class="post">
${postBody(content, pictures)}
</article>
<a class="open-app" href="${escapeHtml(app)}">在 Lumora 中打开</a>
</main>
</body>
</html>
`;

/** The tags chat apps build a link preview from. */
export function previewTags(preview: {
  title: string;
  description: string;
  url: string;
  picture?: string | undefined;
}): string[] {
  return [
    `<meta name="description" content="${escapeHtml(preview.description)}">`,
    property('og:type', 'article'),
    property('og:site_name', 'Lumora 邻里社区'),
    property('og:title', preview.title),
    property('og:description', preview.description),
    property('og:url', preview.url),
    ...(preview.picture ? [property('og:image', preview.picture)] : []),
  ];
}

/** The read-only page of a shared thread, with the tags chat apps build a link preview from. */
export function sharePage(thread: SharedThread, at: PageAddresses): string {
  const description = descriptionOf(thread.content);
  const [picture] = showable(thread.pictures).values();
  const meta = previewTags({ title: thread.subject, description, url: at.self, picture });
  return `${head(`${thread.subject} · Lumora`, at.stylesheet, meta)}
<body>
<main class="thread">
<p class="community">${escapeHtml(thread.fname)}</p>
<h1>${escapeHtml(thread.subject)}</h1>
<p class="byline"><span class="author">${escapeHtml(thread.author)}</span> <time>${escapeHtml(thread.postdate)}</time></p>
${pageEnd(thread.content, thread.pictures, at.app)}`;
}

/** What a link to a thread (or an activity) that is not there (any more) shows. */
export function missingPage(
  stylesheet: string,
  home: string,
  what: { title: string; text: string } = {
    title: '帖子不存在',
    text: '这个帖子不存在或已被删除。',
  },
): string {
  return `${head(`${what.title} · Lumora`, stylesheet)}
<body>
<main class="thread missing">
<h1>${escapeHtml(what.title)}</h1>
<p>${escapeHtml(what.text)}</p>
<a class="open-app" href="${escapeHtml(home)}">打开 Lumora</a>
</main>
</body>
</html>
`;
}
