/**
 * Gives TypeScript callers the signatures of the plain JavaScript chunk sealer.
 */
export declare function counterAt(iv: Buffer, blocks: number): Buffer;
/**
 * `scratch` must be at least as long as `plain`, or the tail goes uncompared.
 */
export declare function sealChunk(fd: number, key: Buffer, iv: Buffer, plain: Buffer, at: number, scratch: Buffer): boolean;
