// Pack sources: the built-in pack against its pin and rollback floor, and the developer packs of
// the sensor's packs folder.
export {
  LOADER_ERRORS, loadDevPack, loadVerifiedPack, MAX_PACK_BYTES, PACK_FILE, PACK_MANIFEST, readStoredPack,
  type LoadVerifiedPackOptions, type PackFloor, type PackManifest,
} from './packs.ts';
