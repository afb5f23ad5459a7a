// Copies the bench's seeded SQLite file into a PostgreSQL database whose schema the server has
// made (its migrations ran there): every table both hold, rows streamed as CSV into psql's COPY,
// then each id sequence moved past the copied ids. Seeding PostgreSQL row by row would take
// minutes at 10,000 users; COPY takes seconds.
import { spawn, execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';

/** The tables in an order that puts each after the tables it references. */
function tablesInOrder(db: Database.Database): string[] {
  const names = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name <> 'schema_migrations' ORDER BY name`,
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  const refs = new Map(
    names.map((n) => [
      n,
      (db.prepare(`PRAGMA foreign_key_list("${n}")`).all() as { table: string }[])
        .map((r) => r.table)
        .filter((t) => t !== n),
    ]),
  );
  const done: string[] = [];
  const visit = (n: string, seen: Set<string>) => {
    if (done.includes(n) || seen.has(n)) return;
    seen.add(n);
    for (const t of refs.get(n) ?? []) if (names.includes(t)) visit(t, seen);
    done.push(n);
  };
  for (const n of names) visit(n, new Set());
  return done;
}

function csvField(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (Buffer.isBuffer(v)) return `"\\x${v.toString('hex')}"`;
  return `"${String(v).replace(/"/g, '""')}"`;
}

function psql(url: string, sql: string): string {
  return execFileSync('psql', ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', url, '-c', sql], {
    encoding: 'utf8',
  });
}

/** Streams one table's rows into COPY … FROM STDIN. */
function copyTable(
  db: Database.Database,
  url: string,
  table: string,
  columns: string[],
): Promise<number> {
  const list = columns.map((c) => `"${c}"`).join(', ');
  const child = spawn(
    'psql',
    [
      '-X',
      '-q',
      '-v',
      'ON_ERROR_STOP=1',
      url,
      '-c',
      `\\copy "${table}" (${list}) FROM STDIN WITH (FORMAT csv)`,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const done = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`COPY ${table}: ${err.trim()}`)),
    ),
  );
  return (async () => {
    let rows = 0;
    let chunk = '';
    const statement = db.prepare(`SELECT ${list} FROM "${table}"`).raw();
    for (const row of statement.iterate() as Iterable<unknown[]>) {
      chunk += `${row.map(csvField).join(',')}\n`;
      rows += 1;
      if (chunk.length > 1 << 20) {
        if (!child.stdin.write(chunk)) {
          await new Promise((r) => child.stdin.once('drain', r));
        }
        chunk = '';
      }
    }
    child.stdin.end(chunk);
    await done;
    return rows;
  })();
}

/** Copies every row of `sqliteFile` into the PostgreSQL database at `url` (emptied first). */
export async function copySqliteToPostgres(sqliteFile: string, url: string): Promise<number> {
  const db = new Database(sqliteFile, { readonly: true });
  try {
    const pgColumns = new Map<string, string[]>();
    for (const line of psql(
      url,
      `SELECT table_name || '|' || string_agg(column_name, ',') FROM information_schema.columns
       WHERE table_schema = 'public' GROUP BY table_name`,
    )
      .split('\n')
      .filter(Boolean)) {
      const [name, cols] = line.split('|');
      pgColumns.set(name ?? '', (cols ?? '').split(','));
    }
    const tables = tablesInOrder(db).filter((t) => pgColumns.has(t));
    psql(url, `TRUNCATE ${tables.map((t) => `"${t}"`).join(', ')} CASCADE`);
    let rows = 0;
    for (const table of tables) {
      const mine = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      const theirs = new Set(pgColumns.get(table));
      rows += await copyTable(
        db,
        url,
        table,
        mine.filter((c) => theirs.has(c)),
      );
      const sequence = theirs.has('id')
        ? psql(url, `SELECT pg_get_serial_sequence('"${table}"', 'id')`).trim()
        : '';
      if (sequence !== '') {
        psql(
          url,
          `SELECT setval('${sequence}', (SELECT COALESCE(MAX(id), 0) + 1 FROM "${table}"), false)`,
        );
      }
    }
    psql(url, 'ANALYZE');
    return rows;
  } finally {
    db.close();
  }
}
