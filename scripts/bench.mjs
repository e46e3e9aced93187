// Runs every benchmark of every workspace (`<workspace>/bench/*.bench.ts`), one process each, in
// order. Each prints its own figures and its ratio against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
const workspaces = ['app', 'service', 'mapservice', 'e2e'];
const files = workspaces.flatMap((ws) => {
  const dir = join(ws, 'bench');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()
    .map((name) => join(dir, name));
});

let failed = 0;
for (const file of files.filter((f) => !only || f.includes(only))) {
  console.log(`\n▶ ${file}`);
  // A benchmark written with Vitest's `bench` needs its project's environment (happy-dom for the
  // client); the others are plain scripts.
  const viaVitest = readFileSync(file, 'utf8').includes("from 'vitest'");
  const [workspace] = file.split(/[\\/]/);
  const run = viaVitest
    ? spawnSync('npx', ['vitest', 'bench', '--run', '--project', workspace, file], {
        stdio: 'inherit',
      })
    : spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
