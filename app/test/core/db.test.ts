/*
 * Checks that values put into the key-value store come back as expected, whether written whole,
 * one element at a time, or as a password that goes to the credential store instead. Most tests
 * seed an in-memory store with raw text, act through the db, then read the raw text again, so both
 * the stored form and the decoded form are pinned. Two db instances over one store stand for two
 * screens sharing data. The last group covers what depends on the instance itself: its record of
 * keys, the default avatar written on creation, and keys built from the stored uid.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDb, DEFAULT_ICON } from '../../src/core/db';
import { MemoryCredentials, MemoryStore } from '../../src/platform/fake';

/**
 * Builds a new store and new credentials on each call, so no state passes between tests. The raw
 * store is handed out beside the db because many assertions must see the stored text without
 * decoding.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const credentials = new MemoryCredentials();
  return { store, credentials, db: createDb(store, credentials) };
}

describe('db encoding', () => {
  // Columns are name, value set, raw text stored, value read. Reading decodes whatever parses as
  // JSON, so the text '123' comes back as the number 123, while '00123' is not valid JSON and
  // stays text. Callers who need the exact text use getText.
  it.each([
    ['the text 00123', '00123', '00123', '00123'],
    ['the text 123', '123', '123', 123],
    ['the number 5', 5, '5', 5],
    ['a missing value', undefined, '', ''],
    ['true', true, 'true', true],
    ['null', null, 'null', null],
    ['the text abc', 'abc', 'abc', 'abc'],
    ['the text 1,2', '1,2', '1,2', '1,2'],
    ['a list', [1, 'a'], '[1,"a"]', [1, 'a']],
    ['a map', { fid: '812' }, '{"fid":"812"}', { fid: '812' }],
  ])('stores %s raw and reads it back decoded', (_name, value, stored, read) => {
    const { db, store } = setup();
    db.set('k', value);
    expect(store.getItem('k')).toBe(stored);
    expect(db.get('k')).toEqual(read);
    expect(db.getText('k')).toBe(stored);
  });

  it('gives null for an absent key and forgets a cleared one', () => {
    const { db } = setup();
    expect(db.get('nothing')).toBeNull();
    db.set('k', 'v');
    db.clear('k');
    expect(db.get('k')).toBeNull();
  });

  it('keeps the previous value when handed a structure JSON cannot write', () => {
    const { db } = setup();
    const cycle: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which is the failure both write
    // paths have to absorb.
    cycle.self = cycle;
    db.set('k', [1]);
    // Silences console.error while the two writes fail; restoreAllMocks below puts it back so
    // later tests log normally.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => db.set('k', cycle)).not.toThrow();
    expect(() => db.setItem('k', cycle)).not.toThrow();
    expect(db.get('k')).toEqual([1]);
    vi.restoreAllMocks();
  });
});

describe('db password', () => {
  it('keeps the password out of the plain store and returns it exactly', () => {
    const { db, store, credentials } = setup();
    db.set('password', '123');
    expect(store.getItem('password')).toBeNull();
    expect(credentials.get('password')).toBe('123');
    // Under an ordinary key '123' would be decoded to a number. A password must come back as the
    // same text, digits included.
    expect(db.get('password')).toBe('123');
    db.clear('password');
    expect(db.get('password')).toBeNull();
  });
});

describe('db list and map operations', () => {
  const byFid = (fid: string) => (element: unknown) => (element as { fid?: string }).fid === fid;

  // The args are spread into setItem: two make a list append, three a map entry. An absent key
  // becomes a list or a map depending on that count, while a stored number or undecodable text is
  // left as it was.
  it.each([
    ['an empty list', '[]', ['k', 'x'], '["x"]'],
    ['an absent key', null, ['k', 'x'], '["x"]'],
    ['an absent key with a true value', null, ['k', 'a', true], '{"a":true}'],
    ['a stored map', '{"a":true}', ['k', 'b', true], '{"a":true,"b":true}'],
    ['a stored number', '5', ['k', 'x'], '5'],
    ['an undecodable value', 'abc', ['k', 'x'], 'abc'],
  ])('setItem on %s', (_name, initial, args, expected) => {
    // A null initial means the key does not exist at all, which differs from storing the text
    // 'null'.
    const { db, store } = setup(initial === null ? {} : { k: initial });
    db.setItem(...(args as [string, unknown, unknown?]));
    expect(store.getItem('k')).toBe(expected);
  });

  // A function rule is tried on list elements; a string rule looks up a map key.
  it.each([
    ['a list with a match', '[{"fid":"1"},{"fid":"2"}]', byFid('2'), true],
    ['a list without a match', '[{"fid":"1"}]', byFid('9'), false],
    ['an empty list', '[]', () => true, false],
    ['an absent key', null, () => true, false],
    ['an undecodable value', 'abc', () => true, false],
    ['a pinned map entry', '{"m1":true}', 'm1', true],
    ['an unpinned map entry', '{"m1":true}', 'm2', false],
    [
      'a rule that throws',
      '[1]',
      () => {
        // An exception inside the caller's rule counts as no match and does not reach the caller
        // of has.
        throw new Error('bad rule');
      },
      false,
    ],
  ] as const)('has on %s', (_name, initial, rule, expected) => {
    const { db } = setup(initial === null ? {} : { k: initial });
    expect(db.has('k', rule as never)).toBe(expected);
  });

  it('has tries list elements from last to first and stops at the first match', () => {
    const { db } = setup({ k: '[1,2,3,4]' });
    const seen: unknown[] = [];
    // The comma expression records the element and then returns the comparison. With 1 to 4
    // stored, 4 fails, 3 matches, and 2 and 1 are not visited.
    db.has('k', (element) => (seen.push(element), element === 3));
    expect(seen).toEqual([4, 3]);
  });

  // Removing the last element leaves '[]' in the store, so an emptied list is still
  // distinguishable from an absent key.
  it.each([
    [
      'every matching list element',
      '[{"fid":"1"},{"fid":"2"},{"fid":"1"}]',
      byFid('1'),
      '[{"fid":"2"}]',
    ],
    ['the last element, leaving an empty list', '[{"fid":"1"}]', byFid('1'), '[]'],
    ['a map entry', '{"a":true,"b":true}', 'a', '{"b":true}'],
    ['nothing from a number', '7', byFid('1'), '7'],
  ] as const)('clearItem removes %s', (_name, initial, rule, expected) => {
    const { db, store } = setup({ k: initial });
    db.clearItem('k', rule as never);
    expect(store.getItem('k')).toBe(expected);
  });

  it('clearItem and updateItem on an absent key change nothing', () => {
    const { db, store } = setup();
    db.clearItem('k', () => true);
    db.updateItem('k', () => 1);
    expect(store.getItem('k')).toBeNull();
  });

  it('updateItem replaces each element, last to first, and writes back', () => {
    const { db, store } = setup({ k: '[{"n":1},{"n":2}]' });
    const order: number[] = [];
    // Elements are visited from the end, hence the order 2, 1, but each result goes back to its
    // own index, so the stored list keeps its order.
    db.updateItem('k', (element) => {
      const n = (element as { n: number }).n;
      order.push(n);
      return { n: n * 10, read: true };
    });
    expect(order).toEqual([2, 1]);
    expect(store.getItem('k')).toBe('[{"n":10,"read":true},{"n":20,"read":true}]');
  });
});

describe('db appends to a list it has read', () => {
  it('writes the same document as a full rewrite, also after another screen changed the list', () => {
    const store = new MemoryStore({ k: '[{"id":1}]' });
    const credentials = new MemoryCredentials();
    const mine = createDb(store, credentials);
    const other = createDb(store, credentials);
    mine.get('k');
    // The text contains a closing bracket, a quote and a comma, so an append that located the end
    // of the list by searching for such characters would corrupt the document.
    mine.setItem('k', { id: 2, text: '],"x' });
    expect(JSON.parse(store.getItem('k') ?? '')).toEqual([{ id: 1 }, { id: 2, text: '],"x' }]);
    // The list changes behind the back of the first instance, which has already read and appended
    // to it. The next append has to build on the stored [{"id":9}], not on what was read earlier.
    // The undefined item becomes null, as JSON has no undefined.
    other.set('k', [{ id: 9 }]);
    mine.setItem('k', undefined);
    expect(store.getItem('k')).toBe('[{"id":9},null]');
  });
});

describe('db instances', () => {
  it('destroy clears only the keys this instance set', () => {
    const store = new MemoryStore();
    const credentials = new MemoryCredentials();
    const mine = createDb(store, credentials);
    const other = createDb(store, credentials);
    mine.set('a', 1);
    mine.set('a', 2);
    other.set('b', 3);
    // Setting one key twice records it twice; destroy has to cope with the repeat.
    expect(mine.keySet).toEqual(['a', 'a']);
    mine.destroy();
    expect(mine.keySet).toEqual([]);
    expect(store.getItem('a')).toBeNull();
    expect(store.getItem('b')).toBe('3');
  });

  it.each([
    ['a fresh install', {}, DEFAULT_ICON],
    ['an empty icon', { icon: '' }, DEFAULT_ICON],
    ['an own avatar', { icon: 'http://x/a.jpg' }, 'http://x/a.jpg'],
  ])('sets the default avatar on load for %s', (_name, initial, icon) => {
    // Nothing is set here after setup, so the default icon must have been written while createDb
    // ran. An empty icon counts as missing, and an existing avatar is kept.
    expect(setup(initial).db.get('icon')).toBe(icon);
  });

  // The uid goes into the key as raw text, so '00812' keeps its zeros. With no uid stored the
  // prefix is the word null.
  it.each([
    [{ uid: '812' }, '812_messages'],
    [{ uid: '00812' }, '00812_messages'],
    [{}, 'null_messages'],
  ])('forms per-user keys from the stored uid %j', (initial, key) => {
    expect(setup(initial).db.userKey('messages')).toBe(key);
  });
});
