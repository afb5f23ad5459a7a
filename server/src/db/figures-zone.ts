// The time zone of the kept daily figures is one stored setting (`figures_meta.daily_zone`),
// the same for every process on the store. A process started with another TIMEZONE files its
// days in the stored zone; moving the figures to another zone is `npm run rebuild-figures`.
import type { Sql, Store } from './store.js';

/** The zone the daily figures were built in, or null before they were first built. */
export async function storedFiguresZone(db: Sql): Promise<string | null> {
  const row = await db.get<{ value: string }>(
    `SELECT value FROM figures_meta WHERE name = 'daily_zone'`,
  );
  return row?.value ?? null;
}

export interface ZoneChoice {
  /** The zone the process files and reads its days in. */
  zone: string;
  /** The line to log when the setting and the stored zone differ. */
  warning: string | null;
}

/** The stored zone wins over the setting; none stored yet, the setting builds the figures. */
export function chooseFiguresZone(stored: string | null, configured: string): ZoneChoice {
  if (stored === null || stored === configured) return { zone: configured, warning: null };
  return {
    zone: stored,
    warning:
      `TIMEZONE is ${configured} but the kept daily figures are in ${stored}: this process ` +
      `uses ${stored}; run \`npm run rebuild-figures\` with TIMEZONE=${configured} to move them`,
  };
}

/**
 * The stored zone as a write sees it, read inside its transaction: after a rebuild has moved the
 * figures to another zone, every process files its next days in the new one. On PostgreSQL the
 * row is read FOR SHARE, so that a save waits for a rebuild that is changing it (SQLite's one
 * writer does so anyway).
 */
export async function zoneOfWrite(tx: Sql, store: Pick<Store, 'engine'>, fallback: string) {
  const row = await tx.get<{ value: string }>(
    `SELECT value FROM figures_meta WHERE name = 'daily_zone'${
      store.engine === 'postgres' ? ' FOR SHARE' : ''
    }`,
  );
  return row?.value ?? fallback;
}
