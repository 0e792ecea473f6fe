// verifyPack on a 44 MB pack against the floor it cannot beat: one SHA-256 and one Ed25519
// verification of the same bytes. Target: at most 1.3 times that floor.
// Run: node --import tsx bench/zolp-verify.ts
import { createHash, generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { verifyPack } from '../src/devmode/agent/zolp.ts';
import { packBody, sealPack, type BlobEntry } from '../tools/zolp-pack.ts';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const pubPem = publicKey.export({ type: 'spki', format: 'pem' }) as string;
const blobs: BlobEntry[] = Array.from({ length: 17 }, (_, i) => [`models/blob_${i}.onnx`, randomBytes(2_588_000)]);
const pack = sealPack(packBody({ magic: 'ZOLP1', packVersion: 5, defensiveOnly: true }, blobs), privateKey);
const body = pack.subarray(0, pack.length - 96);
const signed = pack.subarray(0, pack.length - 64);
const sig = pack.subarray(pack.length - 64);

function median(run: () => void, rounds = 9): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const floor = median(() => {
  createHash('sha256').update(body).digest();
  verify(null, signed, publicKey, sig);
});
const ours = median(() => verifyPack(pack, { pubPem }));
const ratio = ours / floor;
console.log(`pack size          ${(pack.length / 1e6).toFixed(1)} MB`);
console.log(`sha256 + ed25519   ${floor.toFixed(1)} ms`);
console.log(`verifyPack         ${ours.toFixed(1)} ms`);
console.log(`ratio              ${ratio.toFixed(3)} (target at most 1.3) ${ratio <= 1.3 ? 'ok' : 'OVER'}`);
