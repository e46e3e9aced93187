import type { TestProject } from 'vitest/node';
// @ts-expect-error: a plain script shared with .ci/run, without type declarations
import { ensurePostgres } from '../../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A role on the local PostgreSQL that may create the per-file test databases. */
    pgAdminUrl: string;
  }
}

export default async function setup(project: TestProject) {
  project.provide('pgAdminUrl', (await ensurePostgres()) as string);
}
