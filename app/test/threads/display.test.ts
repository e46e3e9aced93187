/*
 * Checks how thread and post records turn into text, kind marks, stamps and page elements. Plain
 * display functions are compared with expected values directly, while template parts go through
 * draw and are read back with selectors. Where the record's shape matters, the input first passes
 * through readThread or readPost, so a case covers the reading of missing or mistyped fields
 * together with their display. No case depends on another, since each builds its own records and
 * draws into its own element.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  excerpt,
  floorPieces,
  kindMark,
  kindName,
  orDash,
  pagePictures,
  postCount,
  priceText,
  rewardText,
  shortLocation,
  stampOf,
} from '../../src/threads/display';
import {
  excerptPart,
  floorBodyPart,
  floorLabelsPart,
  kindMarkPart,
  stampPart,
  threadPicturesPart,
} from '../../src/threads/displayParts';
import { readPost, readThread } from '../../src/threads/records';

/**
 * A new container for each call means lit-html starts from nothing and cannot reuse what an
 * earlier part left behind. The element stays outside the document, which is enough for selectors,
 * text and clicks.
 */
const draw = (part: unknown): HTMLElement => {
  const el = document.createElement('div');
  render(part, el);
  return el;
};

/**
 * The address follows from the id, so an expected picture can be named without looking at the
 * list: pic(2) ends in 2.jpg.
 */
const pic = (aid: number) => ({ aid, attachurl: `https://pic.example/${aid}.jpg` });

describe('reward text', () => {
  // The unit 积分 is added to a plain decimal and to a blank reward, and blanks are kept rather than
  // trimmed. '1e3' and '50元' go without it, so the test for a number is stricter than what
  // Number() would accept.
  it.each([
    ['50', '赏50积分'],
    ['一箱苹果', '赏一箱苹果'],
    ['', '赏积分'],
    ['  ', '赏  积分'],
    ['2.5', '赏2.5积分'],
    ['50元', '赏50元'],
    ['1e3', '赏1e3'],
  ])('of %j reads %j', (reward, shown) => {
    expect(rewardText(reward)).toBe(shown);
  });

  it('of a missing or numeric reward in a record', () => {
    // The assertion is needed because the result type of readThread also allows no record.
    const reward = (extra: object) =>
      rewardText(readThread({ tid: 1, appForumExtra: extra })!.appForumExtra.rewardcontent);
    expect(reward({})).toBe('赏积分');
    expect(reward({ rewardcontent: 50 })).toBe('赏50积分');
  });
});

describe('kinds and states', () => {
  // The last two columns are the mark in an ordinary list and among topped threads. Kinds 0 and 7
  // share the bookmark, which is left out among topped threads, while labels, house and box look
  // the same in both places.
  it.each([
    [
      1,
      { type: 'label', text: '求助', tone: 'blue' },
      { type: 'label', text: '求助', tone: 'blue' },
    ],
    [2, { type: 'label', text: '公告', tone: 'red' }, { type: 'label', text: '公告', tone: 'red' }],
    [3, { type: 'icon', icon: 'house' }, { type: 'icon', icon: 'house' }],
    [6, { type: 'icon', icon: 'box' }, { type: 'icon', icon: 'box' }],
    [0, { type: 'icon', icon: 'bookmark' }, null],
    [7, { type: 'icon', icon: 'bookmark' }, null],
  ])('kind %i is marked %j in lists and %j among topped threads', (ftype, listed, topped) => {
    expect(kindMark(ftype)).toEqual(listed);
    expect(kindMark(ftype, true)).toEqual(topped);
  });

  // State 0 means open and has no stamp. Kind 1 tells states 1 and 2 apart, but for kinds 3 and 6
  // the tested states above 0 all read as sold, even 5. Kinds 0 and 7 get no stamp in state 1.
  it.each([
    [1, 0, null],
    [1, 1, 'solved'],
    [1, 2, 'closed'],
    [3, 0, null],
    [3, 1, 'sold'],
    [6, 2, 'sold'],
    [6, 5, 'sold'],
    [0, 1, null],
    [7, 1, null],
  ])('kind %i in state %i has the stamp %j', (ftype, status, stamp) => {
    expect(stampOf(ftype, status)).toBe(stamp);
  });

  it('draws the stamp as a picture named for screen readers, and no stamp while open', () => {
    expect(draw(stampPart(1, 1)).querySelector('img')?.getAttribute('src')).toBe(
      'images/stamp/solved.svg',
    );
    expect(draw(stampPart(6, 1)).querySelector('img')?.getAttribute('alt')).toBe('已成交');
    expect(draw(stampPart(3, 0)).querySelector('img')).toBeNull();
  });

  it('draws labels as text and icons as named pictures', () => {
    expect(draw(kindMarkPart(1)).textContent?.trim()).toBe('求助');
    const house = draw(kindMarkPart(3)).querySelector('[role="img"]');
    expect(house?.getAttribute('aria-label')).toBe('房产');
    expect(house?.querySelector('svg')?.getAttribute('data-icon')).toBe('house');
    // The children property counts elements and skips the comment nodes that lit-html leaves as
    // markers, so an empty template really gives 0.
    expect(draw(kindMarkPart(0, true)).children).toHaveLength(0);
  });

  // A kind without a name of its own falls back to its number as text, as 4 and 7 do, so the
  // result is a string in either case.
  it.each([
    [0, 'normal'],
    [1, 'help'],
    [2, 'notify'],
    [3, 'office'],
    [6, 'oldgoods'],
    [4, '4'],
    [7, '7'],
  ])('the detail works with kind %i as %j', (ftype, name) => {
    expect(kindName(ftype)).toBe(name);
  });
});

describe('numbers, prices and head texts', () => {
  // Prices are rounded to whole units, 99.6 becoming 100, and NaN is shown as 0 instead of
  // reaching the screen.
  it.each([
    [0, '0元'],
    [1200, '1200元'],
    [99.6, '100元'],
    [Number.NaN, '0元'],
  ])('a price of %j shows as %j', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });

  it('shows a housing offer without price as 0 元', () => {
    expect(
      priceText(readThread({ tid: 1, appForumExtra: { ftype: 3 } })!.appForumExtra.price),
    ).toBe('0元');
  });

  it('counts the first post with the replies, and dashes what the head lacks', () => {
    expect(postCount(0)).toBe(1);
    expect(orDash('')).toBe('-');
    expect(orDash('昨天')).toBe('昨天');
  });

  // The limit is 12 characters. The first location has exactly 12 and stays whole; the second has
  // 13, so its last one gives way to the dots.
  it.each([
    ['大连市沙河口区星海湾一号', '大连市沙河口区星海湾一号'],
    ['大连市沙河口区星海湾一号楼', '大连市沙河口区星海湾一号...'],
  ])('a location %j shows as %j', (location, shown) => {
    expect(shortLocation(location)).toBe(shown);
  });
});

describe('excerpts', () => {
  it('joins the words around removed picture tags with nothing between them', () => {
    expect(excerpt('早上好[attachment=12][attachment=13]邻居们')).toBe('早上好邻居们');
  });

  // A tag needs digits and a closing bracket to be removed. A letter, an empty id and an unclosed
  // bracket each leave the text untouched.
  it('removes only whole picture tags', () => {
    expect(excerpt('[attachment=x] [attachment=] [attachment=7')).toBe(
      '[attachment=x] [attachment=] [attachment=7',
    );
  });

  // Tags are removed before counting: 99 letters plus bc make 101, so b is the last one kept.
  // Counting goes by code point, not UTF-16 unit, so the first emoji of the last row is the 100th
  // character and is not split in half. The title shows the case index because the contents are
  // too long to print.
  it.each([
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), `${'a'.repeat(100)}...`],
    [`${'a'.repeat(99)}[attachment=1]bc`, `${'a'.repeat(99)}b...`],
    [`${'好'.repeat(99)}😀😀`, `${'好'.repeat(99)}😀...`],
  ])('cuts at 100 characters: %#', (content, shown) => {
    expect(excerpt(content)).toBe(shown);
  });

  it('shows face codes as faces and markup as text', () => {
    // A face is an image and adds nothing to textContent, so the text compared below is the markup
    // alone, with the picture tag gone.
    const el = draw(excerptPart('<b>嗨</b>[em_3.g][attachment=2]'));
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b>嗨</b>');
    expect(el.querySelector('img.face')?.getAttribute('src')).toBe('images/face/3.svg');
  });

  it('shows the first three pictures of a thread, and no row without any', () => {
    const thread = readThread({ tid: 1, attachsList: [1, 2, 3, 4, 5].map(pic) })!;
    const srcs = [...draw(threadPicturesPart(thread.attachsList)).querySelectorAll('img')].map(
      (img) => img.getAttribute('src'),
    );
    expect(srcs).toEqual([1, 2, 3].map((aid) => `https://pic.example/${aid}.jpg`));
    expect(draw(threadPicturesPart([])).querySelector('.thread-pictures')).toBeNull();
  });
});

describe('floors with pictures', () => {
  // The list is typed unknown so that a case can pass broken entries. By default pictures 1 and 2
  // are known, which makes any other id unresolvable.
  const floor = (content: string, attachsList: unknown = [pic(1), pic(2)]) =>
    readPost({ pid: 5, content, attachsList });

  it('places pictures where their tags stand, neighbours in one row', () => {
    const post = floor('看[attachment=1][attachment=2]这里');
    expect(floorPieces(post.content, post.attachsList)).toEqual([
      { type: 'text', text: '看' },
      { type: 'pictures', urls: ['https://pic.example/1.jpg', 'https://pic.example/2.jpg'] },
      { type: 'text', text: '这里' },
    ]);
    const el = draw(floorBodyPart(post));
    // The child selector reads the direct blocks in page order and leaves out the images nested
    // inside a picture row.
    expect([...el.querySelectorAll('.floor-body > *')].map((child) => child.className)).toEqual([
      'floor-text',
      'floor-pictures',
      'floor-text',
    ]);
    expect(el.querySelectorAll('.floor-pictures img')).toHaveLength(2);
  });

  // The first column only feeds the title. A tag that resolves to nothing still splits the text,
  // which is why 前 and 后 stay two blocks. In the last row the bad address drops its own picture
  // and leaves its neighbour in place.
  it.each([
    ['an id not in the list', floor('前[attachment=9]后'), ['前', '后'], []],
    ['a list that is missing', readPost({ content: '前[attachment=1]后' }), ['前', '后'], []],
    [
      'an address that is not http(s)',
      floor('[attachment=1][attachment=2]', [{ aid: 1, attachurl: 'javascript:alert(1)' }, pic(2)]),
      [],
      ['https://pic.example/2.jpg'],
    ],
  ])('shows nothing for a tag with %s', (_case, post, texts, pictures) => {
    const el = draw(floorBodyPart(post));
    expect([...el.querySelectorAll('.floor-text')].map((p) => p.textContent)).toEqual(texts);
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(pictures);
  });

  it('keeps markup in the text as text and draws faces in it', () => {
    const el = draw(floorBodyPart(floor('<img src=x onerror=alert(1)>[em_12.g]&amp;')));
    expect(el.querySelectorAll('img:not(.face)')).toHaveLength(0);
    // The entity stays as its five typed characters, which shows that the content is set as text
    // and not parsed as HTML.
    expect([...el.querySelectorAll('.floor-text')].map((p) => p.textContent)).toEqual([
      '<img src=x onerror=alert(1)>&amp;',
    ]);
    expect(el.querySelector('img.face')?.getAttribute('src')).toBe('images/face/12.svg');
  });

  // Square brackets are ordinary text unless they form a whole picture tag or face code. In the
  // last row the bare em_5.g stays as words, while the bracketed one turns into a face and so is
  // missing from the text.
  it.each([
    ['brackets of the writer', '价格[可议]，[急]出', ['价格[可议]，[急]出'], 0],
    ['a bracket left open', '[看这里', ['[看这里'], 0],
    [
      'a tag without its id',
      '[attachment=]与[attachment=x1]',
      ['[attachment=]与[attachment=x1]'],
      0,
    ],
    ['words around a picture', '价格[可议][attachment=1]见[图]', ['价格[可议]', '见[图]'], 1],
    ['a face code, not a face word', 'em_5.g[em_5.g]', ['em_5.g'], 0],
  ])('shows %s as written, only whole tags as pictures', (_case, content, texts, pictures) => {
    const el = draw(floorBodyPart(floor(content)));
    expect([...el.querySelectorAll('.floor-text')].map((p) => p.textContent)).toEqual(texts);
    expect(el.querySelectorAll('.floor-pictures img')).toHaveLength(pictures);
  });

  it('opens the tapped picture through the screen, and lists the page pictures in floor order', () => {
    const opened: string[] = [];
    const el = draw(floorBodyPart(floor('[attachment=2]'), (url) => opened.push(url)));
    el.querySelector<HTMLButtonElement>('button.floor-picture')?.click();
    expect(opened).toEqual(['https://pic.example/2.jpg']);
    // Order comes from the tags, not from the attachment list: the list holds 1 before 2, yet 2 is
    // first here. The unknown id 9 on the second floor adds nothing.
    expect(pagePictures([floor('[attachment=2]a[attachment=1]'), floor('[attachment=9]')])).toEqual(
      ['https://pic.example/2.jpg', 'https://pic.example/1.jpg'],
    );
  });

  // The group 版主 is shown as 盟主, and 会员 gets no label. The starter flag counts as text or as a
  // number, and an empty level leaves no label behind.
  it.each([
    [{ group: '版主', threadStarter: '1', level: 7 }, '盟主楼主7'],
    [{ group: '管理员', level: '' }, '管理员'],
    [{ group: '会员', threadStarter: 1 }, '楼主'],
  ])('labels the author of %j as %j', (fields, shown) => {
    // Whitespace is stripped because the template may put some between labels, which does not
    // matter here.
    expect(draw(floorLabelsPart(readPost(fields))).textContent?.replace(/\s/g, '')).toBe(shown);
  });
});
