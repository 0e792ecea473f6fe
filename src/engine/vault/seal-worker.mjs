// A seal worker: takes chunks from the main thread, seals them into the item file, and hands each
// buffer back with the verdict. The main thread hashes every chunk before it sends it.
import { closeSync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { sealChunk } from './seal-chunk.mjs';

const { item, key, iv, chunk } = workerData;
const fd = openSync(item, 'r+');
const scratch = Buffer.allocUnsafe(chunk);
const k = Buffer.from(key);
const v = Buffer.from(iv);
parentPort.on('message', (m) => {
  if (m === null) {
    closeSync(fd);
    parentPort.close();
    return;
  }
  let ok = false;
  let error = null;
  try {
    ok = sealChunk(fd, k, v, Buffer.from(m.buf, 0, m.len), m.at, scratch);
  } catch (e) {
    error = { message: e.message, code: e.code };
  }
  parentPort.postMessage({ buf: m.buf, ok, error }, [m.buf]);
});
