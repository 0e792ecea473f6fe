// An engine holding an in-memory database built from a source record, without signing.
import { buildDbFromMeta } from '../../src/engine/db/build.ts';
import { OstraneEngine } from '../../src/engine/db/engine.ts';
import { dbParts, type DbSource } from '../../tools/db/builder.ts';

export function engineWith(src: DbSource): OstraneEngine {
  const { meta, md5, sha } = dbParts(src);
  const engine = new OstraneEngine({ dbFile: '/nonexistent/db', dbFileGz: '/nonexistent/db.gz' });
  engine.loadFromDb(buildDbFromMeta(meta, md5, sha), 'test');
  return engine;
}
