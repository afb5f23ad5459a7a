// Global set-up of the server tests on PostgreSQL: one migrated template database per run, from
// which every test file copies a fresh database of its own (fast: no migrations per file); the
// run's databases are dropped at the end.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migratePostgres } from '../src/db/postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Names of this run's databases start with it; the template is `<prefix>_template`. */
    pgPrefix: string;
  }
}

function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropRun(admin: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1',
      [`${prefix}\\_%`],
    );
    for (const { datname } of rows) {
      await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
    }
  } finally {
    await client.end();
  }
}

export default async function setup(project: TestProject) {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set');
  const prefix = `vt${process.pid}`;
  await dropRun(admin, prefix);
  const template = `${prefix}_template`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${template}"`);
  } finally {
    await client.end();
  }
  const pool = new pg.Pool({ connectionString: databaseUrl(admin, template), max: 1 });
  try {
    await migratePostgres(pool);
  } finally {
    await pool.end();
  }
  project.provide('pgPrefix', prefix);
  return () => dropRun(admin, prefix);
}
