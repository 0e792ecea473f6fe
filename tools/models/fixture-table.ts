// Makes the committed synthetic feature table that exercises the trainer: made-up columns whose
// labels come from a known logistic rule, so every constraint has something to bite on. Nothing
// in it is measured from real files. Regenerate with:
//
//   node --import tsx tools/models/fixture-table.ts
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { PROGRAM_FILE, writeFileAtomic } from '../../src/engine/core/atomic.ts';
import { seededRng } from './rng.ts';
import { formatTable } from './table.ts';

export const FIXTURE_SEED = 20261101;
export const FIXTURE_ROWS = 400;
export const FIXTURE_TABLE = fileURLToPath(new URL('./fixtures/synthetic-table.csv', import.meta.url));
export const FIXTURE_CONFIG = fileURLToPath(new URL('./fixtures/synthetic.config.json', import.meta.url));

const NAMES = [
  'strong_pos', 'weak_pos', 'neg_effect', 'wrong_sign', 'count_like', 'fraction', 'noise',
  'not_allowed_signal', 'catalog_delta', 'sparse_nan', 'constant', 'label',
];

export function syntheticTable(seed = FIXTURE_SEED, count = FIXTURE_ROWS): string {
  const rng = seededRng(seed);
  const round = (v: number): number => Number(v.toFixed(6));
  const rows: Float64Array[] = [];
  for (let i = 0; i < count; i++) {
    const strong = round(rng.normal());
    const weak = round(rng.normal());
    const neg = round(rng.normal());
    const wrong = round(rng.normal());
    const countLike = Math.floor(rng.next() * 21);
    const fraction = round(rng.next());
    const noise = round(rng.normal());
    const hidden = round(rng.normal());
    // -1: nothing to compare with ("not applicable"), which the model must read as 0.
    const catalog = rng.next() < 0.3 ? -1 : round(rng.next() * 3);
    const sparse = rng.next() < 0.15 ? NaN : round(rng.normal());
    const logit = -0.3 + 2.5 * strong + 0.6 * weak - 1.0 * neg - 0.8 * wrong + 0.08 * (countLike - 10)
      + 1.2 * (fraction - 0.5) + 1.5 * hidden + 0.7 * Math.max(catalog, 0) - 0.7 + 0.9 * (Number.isNaN(sparse) ? 0 : sparse);
    const label = rng.next() < 1 / (1 + Math.exp(-logit)) ? 1 : 0;
    rows.push(Float64Array.from([strong, weak, neg, wrong, countLike, fraction, noise, hidden, catalog, sparse, 1, label]));
  }
  return formatTable({ names: NAMES, rows });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  writeFileAtomic(FIXTURE_TABLE, syntheticTable(), PROGRAM_FILE);
  console.log(`wrote ${FIXTURE_TABLE}`);
}
