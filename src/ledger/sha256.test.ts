/*
 * Compares the project's own `sha256`, printed through `hex`, with fixed digests and with Node's
 * implementation as the reference.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex, sha256 } from './sha256';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j is the standard digest', (text, digest) => {
    expect(hex(sha256(text))).toBe(digest);
  });

  it('agrees with Node’s on texts of every length around the block edges, and on any text', () => {
    for (let length = 0; length < 300; length++) {
      // Mixes three-byte characters with one-byte spaces, so the UTF-8 length differs from the
      // text length and the input ends at varied positions within the 64-byte blocks.
      const text = 'कोर्डावो ₹'.repeat(length).slice(0, length);
      expect(hex(sha256(text))).toBe(createHash('sha256').update(text).digest('hex'));
    }
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 500 }), (text) => {
        expect(hex(sha256(text))).toBe(createHash('sha256').update(text).digest('hex'));
      }),
    );
  });
});
