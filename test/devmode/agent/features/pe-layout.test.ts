/*
 * Compares the lookup from RVA to file offset with a plain linear search over seeded random
 * section tables, and checks that an empty table maps nothing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rvaMapper } from '../../../../src/devmode/agent/features/pe-layout.ts';
import { seeded } from '../fixtures/robustness.ts';

type Sec = { va: number; vsize: number; rsize: number; rptr: number };

/** The rule written out plainly: the first section in table order whose range holds the RVA. */
function linear(secs: Sec[], rva: number): number | undefined {
  // With va 0x800, vsize 0x600, rsize 0x400 and rptr 0x1000, RVA 0x900 gives 0x1100. A section
  // with both sizes 0 has an empty range and holds nothing.
  const s = secs.find((x) => x.va <= rva && rva < x.va + Math.max(x.vsize, x.rsize));
  return s ? s.rptr + (rva - s.va) : undefined;
}

describe('RVA to file offset', () => {
  test('agrees with the first-section-in-table-order rule on overlapping, empty and nested sections', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const rnd = seeded(seed);
      const int = (n: number) => Math.floor(rnd() * n);
      const secs: Sec[] = Array.from({ length: 1 + int(12) }, () => ({
        va: int(8) * 0x800,
        vsize: int(4) === 0 ? 0 : int(5) * 0x600,
        rsize: int(3) === 0 ? 0 : int(4) * 0x400,
        rptr: int(0x10000),
      }));
      const map = rvaMapper(secs);
      // Takes both ends of each range with their neighbours, where an off-by-one would show. The
      // random RVAs below also reach past 0x5000, the highest end these tables can have.
      const edges = secs.flatMap((x) => [x.va, x.va + Math.max(x.vsize, x.rsize)]).flatMap((e) => [e - 1, e, e + 1]);
      for (const rva of [...edges, ...Array.from({ length: 64 }, () => int(0x8000))]) {
        assert.equal(map(rva), linear(secs, rva), `seed ${seed}, rva ${rva}`);
      }
    }
  });

  test('maps nothing when there are no sections', () => {
    assert.equal(rvaMapper([])(0x1000), undefined);
  });
});
