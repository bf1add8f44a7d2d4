import { createHash } from 'crypto';

import { sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('sha256', () => {
  // Lengths around the block and padding edges (55 bytes fit one block, 56 need two) and many blocks.
  test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000])('%i bytes match the reference digest', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(hex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });

  test('a known digest', () => {
    expect(hex(sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
