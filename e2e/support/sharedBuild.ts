import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient } from './client';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The client built once for every journey: a stack's service tells it where things are. */
    clientDir: string;
  }
}

/** Builds the client once for the whole run; each stack serves it and writes in its own ports. */
export default function setup(project: TestProject) {
  const clientDir = buildClient({}, mkdtempSync(join(tmpdir(), 'lumora-client-')));
  project.provide('clientDir', clientDir);
  return () => rmSync(clientDir, { recursive: true, force: true });
}
