import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// A screen module loads lazily with the styles its own imports bring; whatever another screen
// imported is there only if that screen happened to open first. So every class a screen's markup
// names, where the app styles it at all, must be styled by a sheet its own import graph reaches
// or by the base the entry always loads.

const SRC = resolve(import.meta.dirname, '../../src');

/** Relative static imports of a module (not `import type`, not `import()`, not globs). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern =
    /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) {
    const target = resolve(dirname(file), match[1] as string);
    const candidates = [target, `${target}.ts`, join(target, 'index.ts')];
    const hit = candidates.find((path) => existsSync(path) && !path.endsWith('/'));
    if (hit && /\.(ts|css)$/.test(hit)) found.push(hit);
  }
  return found;
}

function graphOf(entry: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (file.endsWith('.ts')) importsOf(file).forEach(walk);
  };
  walk(entry);
  return seen;
}

/** The classes a sheet's selectors name (declarations and comments left out). */
function classesStyledBy(css: string): Set<string> {
  const text = readFileSync(css, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const classes = new Set<string>();
  for (const match of text.matchAll(/(?:^|[{};])([^{};]*)\{/g)) {
    for (const name of (match[1] as string).matchAll(/\.(-?[_a-zA-Z][\w-]*)/g))
      classes.add(name[1] as string);
  }
  return classes;
}

/** The literal class names of a module's templates (`class="a b ${c}"` gives a and b). */
function classesUsedBy(file: string): Set<string> {
  const text = readFileSync(file, 'utf8');
  const used = new Set<string>();
  for (const match of text.matchAll(/\bclass="([^"]*)"/g)) {
    const literal = (match[1] as string).replace(/\$\{[^}]*\}/g, ' ');
    for (const name of literal.split(/\s+/)) if (/^[_a-zA-Z][\w-]*$/.test(name)) used.add(name);
  }
  return used;
}

const sheetsIn = (files: Iterable<string>) => [...files].filter((file) => file.endsWith('.css'));
const modulesIn = (files: Iterable<string>) => [...files].filter((file) => file.endsWith('.ts'));

function allFiles(dir: string, suffix: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the styles a screen reaches', () => {
  const base = graphOf(join(SRC, 'main.ts'));
  const styledAnywhere = new Map<string, string[]>();
  for (const sheet of allFiles(SRC, '.css')) {
    for (const name of classesStyledBy(sheet)) {
      styledAnywhere.set(name, [...(styledAnywhere.get(name) ?? []), relative(SRC, sheet)]);
    }
  }
  const screens = allFiles(SRC, '.screen.ts');

  it('finds the screens and the base sheets it reads', () => {
    expect(screens.map((screen) => relative(SRC, screen))).toContain(
      'people/user_profile_main.screen.ts',
    );
    expect(sheetsIn(base).map((sheet) => relative(SRC, sheet))).toEqual(
      expect.arrayContaining(['config/theme.css', 'shell/base.css']),
    );
  });

  it('every screen styles each class it names from its own imports or the base', () => {
    const missing: string[] = [];
    for (const screen of screens) {
      const graph = new Set([...base, ...graphOf(screen)]);
      const styled = new Set(sheetsIn(graph).flatMap((sheet) => [...classesStyledBy(sheet)]));
      for (const module of modulesIn(graphOf(screen))) {
        for (const name of classesUsedBy(module)) {
          const elsewhere = styledAnywhere.get(name);
          if (elsewhere && !styled.has(name)) {
            missing.push(
              `${relative(SRC, screen)}: .${name} (${relative(SRC, module)}) is styled only in ${elsewhere.join(', ')}`,
            );
          }
        }
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });
});
