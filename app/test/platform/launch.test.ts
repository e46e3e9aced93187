/*
 * Runs the web launch parameters over a plain location object and a history that records its
 * calls. Each take is checked for the value it returns and for what it does to the address. The
 * recorded history also moves the location, so a second take meets the shortened address, as it
 * would in a browser.
 */
import { describe, expect, it } from 'vitest';
import { createWebLaunch } from '../../src/platform/web/launch';

function page(href: string) {
  const location = { href };
  const entries: Array<{ state: unknown; url: string }> = [];
  const history = {
    state: { kept: true } as unknown,
    replaceState(state: unknown, _title: string, url: string) {
      entries.push({ state, url });
      // Resolves a url without a host, such as /app/?x=1#top, against the current address, so href
      // stays a full address.
      location.href = new URL(url, location.href).href;
    },
  };
  return { launch: createWebLaunch(location, history), location, entries };
}

describe('web launch parameters', () => {
  it('hands a parameter out once and takes only it out of the address', () => {
    const { launch, location, entries } = page('https://lumora.test/app/?x=1&tid=812#top');
    expect(launch.take('tid')).toBe('812');
    expect(entries).toEqual([{ state: { kept: true }, url: '/app/?x=1#top' }]);
    expect(location.href).toBe('https://lumora.test/app/?x=1#top');
    expect(launch.take('tid')).toBeNull();
    // Still one entry: a take that finds nothing adds no second rewrite.
    expect(entries).toHaveLength(1);
  });

  it('leaves an address without the parameter as it is', () => {
    const { launch, entries } = page('https://lumora.test/?x=1');
    expect(launch.take('tid')).toBeNull();
    expect(entries).toEqual([]);
  });

  it('still hands the parameter out when the address may not be rewritten', () => {
    const location = { href: 'https://lumora.test/?tid=5' };
    const launch = createWebLaunch(location, {
      state: null,
      replaceState() {
        throw new Error('SecurityError');
      },
    });
    // Nothing moved the address here, so the returned value is the only thing to check.
    expect(launch.take('tid')).toBe('5');
  });
});
