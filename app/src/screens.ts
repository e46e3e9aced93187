import type { ScreenLoader } from './core/manager';
import type { ScreenModule } from './core/screen';

// The launch screen and the two tabs it waits for are the first view: they come with the entry
// chunk, so that the first view costs no further round trips. The other two tabs are created
// after it has been drawn (see the registry).
const firstView = import.meta.glob<{ default: ScreenModule }>(
  ['./shell/main.screen.ts', './community/bbs.screen.ts', './people/contact.screen.ts'],
  { eager: true },
);

// Every other screen module in a chunk of its own, fetched the first time the screen opens. The
// registry's `url` names the file under src/.
const lazy = import.meta.glob<{ default: ScreenModule }>([
  './*/**/*.screen.ts',
  '!./shell/main.screen.ts',
  '!./community/bbs.screen.ts',
  '!./people/contact.screen.ts',
]);

export const loadScreen: ScreenLoader = async (url) => {
  const loaded = firstView[`./${url}`];
  if (loaded) return loaded.default;
  const importer = lazy[`./${url}`];
  if (!importer) return null;
  return (await importer()).default;
};

/** The registry urls that have a module. */
export const screenUrls = (): string[] =>
  [...Object.keys(firstView), ...Object.keys(lazy)].map((path) => path.slice(2));
