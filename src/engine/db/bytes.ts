// The container reader uses the engine's one bounds-checked view.
export { ByteView } from '../core/bytes.ts';
