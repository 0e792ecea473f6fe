// A file the build makes, and where it goes.

export interface BuiltFile {
  /** "pack": under the model pack folder; "data": beside the committed data; "heads": in the heads folder. */
  root: 'pack' | 'data' | 'heads';
  name: string;
  bytes: Buffer;
}

export const json = (v: unknown): Buffer => Buffer.from(JSON.stringify(v, null, 2) + '\n');
