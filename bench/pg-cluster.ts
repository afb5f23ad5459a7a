// A throw-away PostgreSQL cluster for the bench: initdb in a temporary folder, started on a free
// loopback port with trust authentication (the loopback only, and gone after the run). As root it
// runs as the `postgres` user, which must own the folder. Debian's `postgresql` package has the
// programs in /usr/lib/postgresql/<major>/bin.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../server/test/server-process.js';

export interface PgCluster {
  /** postgres://… of the cluster's `postgres` database. */
  url: string;
  /** A fresh database of the cluster (empty, or a copy of `template`); its URL. */
  createDatabase(name: string, template?: string): string;
  dropDatabase(name: string): void;
  stop(): Promise<void>;
}

function binDir(): string | null {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const majors = readdirSync(base)
      .filter((d) => /^\d+$/.test(d))
      .sort((a, b) => Number(b) - Number(a));
    for (const m of majors)
      if (existsSync(path.join(base, m, 'bin', 'initdb'))) return path.join(base, m, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : null;
}

const NAME = /^[a-z_][a-z0-9_]*$/;

/** Runs one statement as the cluster's administrator (psql on PATH or beside initdb). */
function adminSql(psql: string, adminUrl: string, sql: string): void {
  execFileSync(psql, ['-X', '-q', '-v', 'ON_ERROR_STOP=1', adminUrl, '-c', sql], {
    encoding: 'utf8',
    env: { ...process.env, PGOPTIONS: '-c client_min_messages=warning' },
  });
}

function databaseOps(psql: string, adminUrl: string) {
  const urlOf = (name: string) => {
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    return u.toString();
  };
  return {
    createDatabase(name: string, template?: string): string {
      for (const n of [name, template ?? 'x']) {
        if (!NAME.test(n)) throw new Error(`not a database name: ${n}`);
      }
      adminSql(psql, adminUrl, `DROP DATABASE IF EXISTS ${name}`);
      adminSql(psql, adminUrl, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
      return urlOf(name);
    },
    dropDatabase(name: string): void {
      if (!NAME.test(name)) throw new Error(`not a database name: ${name}`);
      adminSql(psql, adminUrl, `DROP DATABASE IF EXISTS ${name}`);
    },
  };
}

/** A cluster someone else runs (BENCH_DATABASE_URL): databases are made and dropped on it. */
export function existingCluster(adminUrl: string): PgCluster {
  return { url: adminUrl, ...databaseOps('psql', adminUrl), stop: async () => {} };
}

const USER = 'veltrana';

export async function startPgCluster(): Promise<PgCluster> {
  const bin = binDir();
  if (!bin) throw new Error('no PostgreSQL programs (apt-get install postgresql)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]): string => {
    const file = path.join(bin, program);
    return asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { encoding: 'utf8' })
      : execFileSync(file, args, { encoding: 'utf8' });
  };
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--no-locale']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
    'start',
  ]);
  const adminUrl = `postgres://${USER}@127.0.0.1:${port}/postgres`;
  return {
    url: adminUrl,
    ...databaseOps(path.join(bin, 'psql'), adminUrl),
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
