// Finds, or (as root with apt) installs and starts, the local PostgreSQL that the service tests
// run against, and prints or returns the address of a role that may create databases. Without
// root it fails with the exact commands to run; it never skips silently.
import { execFileSync, execSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

const ROLE = 'lumora_test';
// A throwaway role of a loopback-only test cluster; override with LUMORA_TEST_PG_URL.
const ROLE_PASSWORD = process.env.LUMORA_TEST_PG_PASSWORD ?? 'lumora_test';

const has = (command) => {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const run = (command) => execSync(command, { stdio: ['ignore', 'inherit', 'inherit'] });

async function canConnect(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Clusters as pg_lsclusters lists them: version, name, port, status. */
function clusters() {
  const text = execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' });
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [version, name, port, status] = line.trim().split(/\s+/);
      return { version, name, port: Number(port), status };
    });
}

const urlFor = (port) =>
  `postgres://${ROLE}:${encodeURIComponent(ROLE_PASSWORD)}@127.0.0.1:${port}/postgres`;

const instructions = (port = 5432, cluster = '<version> main') =>
  [
    'PostgreSQL for the service tests is not available. As root, run:',
    '  apt-get update && apt-get install -y postgresql',
    `  pg_ctlcluster ${cluster} start`,
    `  su postgres -c "psql -c \\"CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${ROLE_PASSWORD}'\\""`,
    `or point LUMORA_TEST_PG_URL at a role that may create databases (now tried: ${urlFor(port)}).`,
  ].join('\n');

export async function ensurePostgres() {
  const given = process.env.LUMORA_TEST_PG_URL;
  if (given) {
    if (await canConnect(given)) return given;
    throw new Error(`LUMORA_TEST_PG_URL is set but PostgreSQL does not answer at ${given}`);
  }
  const isRoot = process.getuid?.() === 0;
  if (!has('pg_lsclusters')) {
    if (!isRoot || !has('apt-get')) throw new Error(instructions());
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql');
  }
  let list = clusters();
  if (list.length === 0) {
    if (!isRoot) throw new Error(instructions());
    const version = execSync('ls /usr/lib/postgresql | sort -V | tail -1', {
      encoding: 'utf8',
    }).trim();
    run(`pg_createcluster ${version} main`);
    list = clusters();
  }
  const cluster = list.find((c) => c.status === 'online') ?? list[0];
  const url = urlFor(cluster.port);
  if (await canConnect(url)) return url;
  if (!isRoot) throw new Error(instructions(cluster.port, `${cluster.version} ${cluster.name}`));
  if (cluster.status !== 'online') run(`pg_ctlcluster ${cluster.version} ${cluster.name} start`);
  const sql =
    `DO $$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${ROLE}') THEN ` +
    `CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${ROLE_PASSWORD}'; END IF; END $$;`;
  // Through stdin: the shell that su starts would expand the "$$" of the statement.
  execFileSync('su', ['postgres', '-c', `psql -p ${cluster.port} -v ON_ERROR_STOP=1 -q`], {
    input: sql,
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  if (await canConnect(url)) return url;
  throw new Error(instructions(cluster.port));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensurePostgres().then(
    (url) => console.log(`PostgreSQL for tests: ${url.replace(/:[^:@/]*@/, ':***@')}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
