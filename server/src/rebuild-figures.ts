// `npm run rebuild-figures`: builds every kept figure again from the stored records, with the
// daily figures in the zone of TIMEZONE, which becomes the stored zone. It runs under the store's
// write lock: the servers on the same store keep answering, and their writes wait until it is done.
import { rebuildPracticeFigures } from './db/figures.js';
import { storedFiguresZone } from './db/figures-zone.js';
import { openStore } from './db/open.js';
import { loadSettings, SettingsError } from './settings.js';

let settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`rebuild-figures: bad setting ${err.message}`);
  process.exit(1);
}

// A rebuild may take minutes: no statement time-out.
const store = await openStore(settings, { statementTimeoutMs: 0 });
try {
  const before = await storedFiguresZone(store);
  const started = performance.now();
  await rebuildPracticeFigures(store, settings.timezone);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `rebuild-figures: kept figures rebuilt in ${seconds} s, daily figures in ${settings.timezone}` +
      (before && before !== settings.timezone ? ` (were in ${before})` : ''),
  );
} finally {
  await store.close();
}
