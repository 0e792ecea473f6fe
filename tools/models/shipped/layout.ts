// Where the committed data and the shipped model files live.
import { resolve } from 'node:path';

export const DATA_DIR = resolve(import.meta.dirname, '../data');
export const PACK_DIR = resolve(import.meta.dirname, '../../../resources/model-pack');
export const HEADS_DIR = resolve(import.meta.dirname, '../../../src/devmode/heads');
export const SAMPLES_DIR = resolve(import.meta.dirname, '../../../src/devmode/samples');

export const DATA_FILES = {
  sources: 'sources.json',
  generators: 'generators.json',
  corpus: 'corpus.csv',
  generated: 'generated.json',
  windowGenerators: 'window-generators.json',
  windows: 'windows.json',
} as const;

/** The feature table of each kind. */
export const TABLE_FILES = { pe: 'pe.csv', script: 'script.csv', behavior: 'behavior.csv', intrusion: 'intrusion.csv' } as const;

/** The shipped sample windows, scored by the window models and recorded in their metrics. */
export const SAMPLE_FILES = ['sample-benign.trace.json', 'sample-attack.trace.json'] as const;
