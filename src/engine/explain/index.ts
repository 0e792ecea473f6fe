// Plain explanations of findings.
export * from './texts.ts';
export * from './explain.ts';
