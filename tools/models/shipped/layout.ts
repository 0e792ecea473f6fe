// Where the committed data and the shipped model files live.
import { resolve } from 'node:path';

export const DATA_DIR = resolve(import.meta.dirname, '../data');
export const PACK_DIR = resolve(import.meta.dirname, '../../../resources/model-pack');

export const DATA_FILES = {
  sources: 'sources.json',
  generators: 'generators.json',
  corpus: 'corpus.csv',
  generated: 'generated.json',
} as const;

/** The feature table of each kind. */
export const TABLE_FILES = { pe: 'pe.csv', script: 'script.csv' } as const;
