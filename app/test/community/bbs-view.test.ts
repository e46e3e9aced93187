/*
 * Drives the communities tab view through its two sides: states passed to `update`, and taps
 * reported to mocked handlers. `setup` mounts the view in the document and gives an empty state
 * that the tests spread and override. The tests compare the DOM after successive updates, so they
 * cover what is kept and removed between states as well as what is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBbsView,
  NEARBY_LABEL,
  NOTICE,
  type BbsViewState,
} from '../../src/community/bbs-view';
import type { NearbyEntry } from '../../src/community/nearby';

/**
 * `uid` repeats the name, so names must differ within a list.
 */
const entry = (name: string, stars: number, distance: number): NearbyEntry => ({
  name,
  uid: name,
  address: `${name}路1号`,
  lat: 38,
  lng: 112,
  distance,
  stars,
});

function setup() {
  const el = document.createElement('div');
  document.body.append(el);
  // `hotPicture` is a plain function, since its result is a picture path, while the mocks merely
  // record calls.
  const handlers = {
    onSearch: vi.fn((event: Event) => event.preventDefault()),
    onLabel: vi.fn(),
    onNotice: vi.fn(),
    onRefresh: vi.fn(),
    onEntry: vi.fn(),
    onHot: vi.fn(),
    hotPicture: (_: unknown, i: number) => `images/bbs/${i}.jpg`,
  };
  const view = createBbsView(el, handlers);
  const state: BbsViewState = { entries: [], hot: [], hotCity: '', markName: null };
  // Reads the rows anew at each call. The first child of the stars holds the lit ones; the unlit
  // follow in `.is-off`.
  const rows = () =>
    [...el.querySelectorAll('.bbs-list li')].map((row) => [
      row.querySelector('.bbs-entry-name')?.textContent,
      row.querySelector('.bbs-stars')?.firstChild?.textContent,
      row.querySelector('.bbs-stars')?.getAttribute('aria-label'),
    ]);
  return { el, view, state, handlers, rows };
}

describe('communities tab view', () => {
  it('rewrites the rows it has, adds and drops the rest, and reports taps by place', () => {
    const { el, view, state, handlers, rows } = setup();
    view.update({
      ...state,
      entries: [entry('甲', 1, 10), entry('乙', 4, 20), entry('丙', 2, 30)],
    });
    const first = el.querySelector('.bbs-list li');
    expect(rows()).toEqual([
      ['甲', '★', '1星'],
      ['乙', '★★★★', '4星'],
      ['丙', '★★', '2星'],
    ]);
    // The first row has 1 lit star, and 3 unlit ones fill the scale of four.
    expect(el.querySelector('.bbs-list li .is-off')?.textContent).toBe('★★★');

    view.update({ ...state, entries: [entry('丁', 3, 5)] });
    expect(rows()).toEqual([['丁', '★★★', '3星']]);
    // The same element with new contents: going from three rows to one rewrites the first and
    // drops two.
    expect(el.querySelector('.bbs-list li')).toBe(first);

    // The kept row now shows another entry, yet the tap still reports its place, 0.
    (el.querySelector('.bbs-entry-name') as HTMLElement).click();
    expect(handlers.onEntry).toHaveBeenCalledWith(0);
  });

  it('shows the hot row only with communities, and the mark with its notice', () => {
    const { el, view, state, handlers } = setup();
    view.update(state);
    expect(el.querySelector('.bbs-hot')).toBeNull();
    expect(el.querySelector('.bbs-label-text')?.textContent).toBe(NEARBY_LABEL);
    expect(el.querySelector('.bbs-notice')).toBeNull();

    // Both names begin with the city, which the labels leave out: `太原一区` becomes `一区`.
    const hot = [
      { fid: '1', name: '太原一区', logo: '' },
      { fid: '2', name: '太原二区', logo: '' },
    ];
    view.update({ ...state, hot, hotCity: '太原', markName: '万柏林小区' });
    expect([...el.querySelectorAll('.bbs-hot-label')].map((label) => label.textContent)).toEqual([
      '一区',
      '二区',
    ]);
    (el.querySelectorAll('.bbs-hot-item')[1] as HTMLElement).click();
    // Places count from 0, so the second item reports 1.
    expect(handlers.onHot).toHaveBeenCalledWith(1);
    expect(el.querySelector('.bbs-notice')?.textContent).toBe(NOTICE);
    (el.querySelector('.bbs-notice') as HTMLElement).click();
    expect(handlers.onNotice).toHaveBeenCalledOnce();

    // Taking the mark away removes its notice but leaves the single hot row, without adding a
    // second.
    view.update({ ...state, hot, hotCity: '太原', markName: null });
    expect(el.querySelector('.bbs-notice')).toBeNull();
    expect(el.querySelectorAll('.bbs-hot')).toHaveLength(1);
  });
});
