import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where each fuzz file leaves the endpoints its replies reached, for the run's reach check. */
    fuzzReachDir: string;
  }
}

/** A fresh folder per run: what an earlier run reached never counts. */
export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-fuzz-reach-'));
  project.provide('fuzzReachDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
