// Remakes every shipped model from the committed data, offline (`npm run models:build`), or
// checks that the shipped files are byte for byte what the data makes (`npm run models:check`).
//
//   node --import tsx tools/models/build.ts [--check]
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildModels, checkModels, DATA_DIR, HEADS_DIR, PACK_DIR } from './shipped/index.ts';

export async function main(argv: readonly string[]): Promise<number> {
  const unknown = argv.filter((a) => a !== '--check');
  if (unknown.length > 0) {
    console.error(`models: unknown argument "${unknown[0]}". Usage: node --import tsx tools/models/build.ts [--check]`);
    return 2;
  }
  const places = { dataDir: DATA_DIR, packDir: PACK_DIR, headsDir: HEADS_DIR };
  try {
    if (!argv.includes('--check')) {
      await buildModels(places, console.log);
      return 0;
    }
    const r = await checkModels(places);
    for (const f of r.same) console.log(`same ${f}`);
    for (const f of r.differ) console.error(`differs from what the data makes: ${f}`);
    console.log(r.differ.length === 0 ? `models: all ${r.same.length} shipped files are what the data makes` : `models: ${r.differ.length} of ${r.same.length + r.differ.length} files differ`);
    return r.differ.length === 0 ? 0 : 1;
  } catch (e) {
    console.error(`models: ${(e as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => { process.exitCode = code; });
}
