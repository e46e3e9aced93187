import type { ScreenLoader } from './core/manager';
import type { ScreenModule } from './core/screen';

// Every screen module of the app, each in a chunk of its own: a screen's code is fetched the
// first time the screen opens. The registry's `url` names the file under src/.
const modules = import.meta.glob<{ default: ScreenModule }>('./*/**/*.screen.ts');

export const loadScreen: ScreenLoader = async (url) => {
  const importer = modules[`./${url}`];
  if (!importer) return null;
  return (await importer()).default;
};

/** The registry urls that have a module. */
export const screenUrls = (): string[] => Object.keys(modules).map((path) => path.slice(2));
