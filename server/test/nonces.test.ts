import { describe, expect, it } from 'vitest';
import { createNonceRepository, type NonceClaim } from '../src/db/nonces.js';
import { freshStore } from './helpers.js';

const claim = (nonce: string, now = 1000, expiresAt = now + 300): NonceClaim => ({
  nonce,
  expiresAt,
  now,
});

describe('nonce claims in the store', () => {
  it('should take each free nonce once, refuse a held one and a later copy in the same batch', async () => {
    const nonces = createNonceRepository(await freshStore());
    expect(await nonces.claimAll([claim('b'), claim('a'), claim('b'), claim('c')])).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // A replay after the batch committed, among new ones.
    expect(await nonces.claimAll([claim('d'), claim('a'), claim('e')])).toEqual([
      true,
      false,
      true,
    ]);
    expect(await nonces.claimAll([])).toEqual([]);
  });

  it('should take a nonce again once its window has closed, pruned or not', async () => {
    const nonces = createNonceRepository(await freshStore());
    expect(await nonces.claimAll([claim('a', 1000, 1300), claim('b', 1000, 1300)])).toEqual([
      true,
      true,
    ]);
    // Still held at 1300; free at 1301 (not pruned yet).
    expect(await nonces.claimAll([claim('a', 1300)])).toEqual([false]);
    expect(await nonces.claimAll([claim('a', 1301)])).toEqual([true]);
    // Pruned below 1301: 'b' is gone and free; 'a' holds its new window.
    expect(await nonces.claimAll([claim('b', 1301), claim('a', 1301)], 1301)).toEqual([
      true,
      false,
    ]);
    // Each claim of a batch is judged at its own time: held until 1400, 'c' is refused at
    // 1400 and 'd' taken at 1401 in the same batch.
    await nonces.claimAll([claim('c', 1100, 1400), claim('d', 1100, 1400)]);
    expect(await nonces.claimAll([claim('d', 1401), claim('c', 1400)])).toEqual([true, false]);
  });

  it('should claim a batch of hundreds in order, each nonce once', async () => {
    const nonces = createNonceRepository(await freshStore());
    const batch = Array.from({ length: 450 }, (_, i) => claim(`n${i % 300}`));
    const taken = await nonces.claimAll(batch);
    expect(taken.filter(Boolean)).toHaveLength(300);
    expect(taken.slice(0, 300).every(Boolean)).toBe(true);
    expect(taken.slice(300).some(Boolean)).toBe(false);
    expect((await nonces.claimAll([claim('n299'), claim('n300')])).map(Boolean)).toEqual([
      false,
      true,
    ]);
  });
});
