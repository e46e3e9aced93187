import { describe, expect, it } from 'vitest';
import { versioned } from '../../src/core/addresses';

describe('a versioned picture address', () => {
  it.each([
    ['https://lumora.test/icons/7.jpg', 'https://lumora.test/icons/7.jpg?version=5'],
    ['https://lumora.test/icons/7.jpg?s=2', 'https://lumora.test/icons/7.jpg?s=2&version=5'],
    // The version the store kept is replaced, never followed by a second one.
    ['https://lumora.test/icons/7.jpg?version=1', 'https://lumora.test/icons/7.jpg?version=5'],
    ['a.jpg?version=1&version=2', 'a.jpg?version=5'],
    ['a.jpg?version=1&s=2#top', 'a.jpg?s=2&version=5#top'],
    ['a.jpg?s=2&version=1', 'a.jpg?s=2&version=5'],
    ['a.jpg?aversion=1', 'a.jpg?aversion=1&version=5'],
    // A picked picture is local: a query would break it.
    ['blob:http://lumora.test/6b1c', 'blob:http://lumora.test/6b1c'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%j becomes %j', (address, expected) => {
    expect(versioned(address, 5)).toBe(expected);
  });
});
