import type { LaunchParameters } from '../types';

/**
 * The query of the address the page was opened at. A parameter taken is also taken out of the
 * address (and of the history entry), so that a reload or a later visit of this entry does not
 * act on it a second time.
 */
export function createWebLaunch(
  location: Pick<Location, 'href'> = globalThis.location,
  history: Pick<History, 'replaceState' | 'state'> = globalThis.history,
): LaunchParameters {
  return {
    take(name) {
      const url = new URL(location.href);
      const value = url.searchParams.get(name);
      if (value === null) return null;
      url.searchParams.delete(name);
      try {
        history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
      } catch (error) {
        // A page that may not rewrite its address still opens what it was given.
        console.warn('the start address could not be cleaned', error);
      }
      return value;
    },
  };
}
