// A slice of the reliability suite (npm run soak runs it at full size and prints the figures).
import { describe, expect, it } from 'vitest';
import { replayFlood } from '../../soak/replay.js';
import { fuzzEndpoints } from '../../soak/fuzz.js';
import { killDuringWrites } from '../../soak/crash.js';
import { speechSlotAttack } from '../../soak/speech-slots.js';
import { encodedDotAddresses } from '../../soak/addresses.js';
import { oversizedHeaders } from '../../soak/headers.js';

describe('reliability slice', () => {
  it('accepts one of 300 copies of a signed request sent at once', async () => {
    // One accepted and 299 replayed add up to the 300 sent, so no copy may end in an error or
    // another answer.
    expect(await replayFlood(300)).toMatchObject({ sent: 300, accepted: 1, replayed: 299 });
  });

  it('answers fuzzed input to every endpoint with envelopes, and ill-typed fields with refusals', async () => {
    const figures = await fuzzEndpoints(400);
    // The zero counts below would also hold for a run that reached nothing, so the number of
    // endpoints is checked first.
    expect(figures.endpoints).toBeGreaterThan(30);
    expect(figures).toMatchObject({
      http500: 0,
      notEnvelope: 0,
      illTypedAccepted: 0,
      baseRefused: 0,
    });
    // Comparing the list with an empty one makes a failing run print its entries.
    expect(figures.failures).toEqual([]);
  }, 60_000);

  it('loses no acknowledged write when the server is killed while writing', async () => {
    const figures = await killDuringWrites(2);
    expect(figures).toMatchObject({ cycles: 2, lost: 0, integrityFailures: 0 });
    // Losing nothing proves little unless some writes were acknowledged before the kill.
    expect(figures.acknowledged).toBeGreaterThan(0);
  }, 120_000);

  it('serves other users while one guest floods the speech slots with silent connections', async () => {
    const figures = await speechSlotAttack({ sockets: 60, others: 3 });
    expect(figures).toMatchObject({ started: 2, silenced: 2, stillOpen: 0, othersFailed: 0 });
    // Two started and 58 refused account for the 60 sockets opened.
    expect(figures.refused).toBe(58);
  }, 60_000);

  it('refuses every spelling of a climb out of the user’s folder on every route', async () => {
    const figures = await encodedDotAddresses();
    // The fixed route count keeps the zeros from passing on a run that tried no routes.
    expect(figures).toMatchObject({ routes: 3, accepted: 0, ownRefused: 0 });
  }, 60_000);

  it('answers every oversized URL and header with the envelope', async () => {
    expect(await oversizedHeaders()).toMatchObject({ other: 0 });
  });
});
