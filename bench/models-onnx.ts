// One probability through onnxruntime-node for an 88-wide logistic model, the program model's
// width: per-call time over many calls on one session (target: well under 0.1 ms).
//   node --import tsx bench/models-onnx.ts
import { logisticModel } from '../tools/models/index.ts';
import { seededRng } from '../tools/models/rng.ts';
import { openSession, probabilityOf } from '../tools/models/runtime.ts';

const WIDTH = 88;
const CALLS = 20000;
const rng = seededRng(1);
/**
 * Every fifth weight from index 0 is zero, 18 of the 88. The generator is drawn only for the other
 * 70, so changing this pattern also changes the rows drawn from it below.
 */
const weights = Array.from({ length: WIDTH }, (_, j) => (j % 5 === 0 ? 0 : rng.normal()));
const session = await openSession(logisticModel({ weights, intercept: -0.5, notApplicable: [1, 2, 3] }));
const rows = Array.from({ length: 64 }, () => Float32Array.from({ length: WIDTH }, () => (rng.next() < 0.1 ? NaN : rng.normal())));

for (let i = 0; i < 2000; i++) await probabilityOf(session, rows[i % rows.length]!);
const times = new Float64Array(CALLS);
let sink = 0;
const start = process.hrtime.bigint();
for (let i = 0; i < CALLS; i++) {
  const t0 = process.hrtime.bigint();
  sink += await probabilityOf(session, rows[i % rows.length]!);
  times[i] = Number(process.hrtime.bigint() - t0) / 1000;
}
const total = Number(process.hrtime.bigint() - start) / 1e6;
// A Float64Array sorts by numeric value without a comparator, where a plain array would compare as
// text. The percentiles below need this order.
times.sort();
/**
 * For q = 0.99 this reads index 19,800. For q = 1 the product is 20,000, one past the end, so the
 * clamp gives the last and slowest time.
 */
const at = (q: number) => times[Math.min(CALLS - 1, Math.floor(q * CALLS))]!.toFixed(1);
console.log(`onnxruntime-node ${WIDTH}-wide logistic model, ${CALLS} calls on one session (one thread)`);
console.log(`  mean ${((total * 1000) / CALLS).toFixed(1)} µs/call, p50 ${at(0.5)} µs, p99 ${at(0.99)} µs, max ${at(1)} µs`);
console.log(`  (checksum ${sink.toFixed(3)})`);
