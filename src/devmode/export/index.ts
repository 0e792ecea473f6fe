// The learning-file export: the scrubbed window records, their summary and explanation, saved as
// one ZIP on the Desktop when the user asks for it.
export { buildExport, PRIVACY_STATEMENT, type BuiltExport, type ExportOptions, type ExportSummary } from './build.ts';
export { identityTerms, systemIdentity, type IdentitySource } from './identity.ts';
export { EXPORT_SCHEMA, explanationText, WHAT_IS_IN, WHAT_IS_NEVER_IN } from './texts.ts';
export { learningFileName, writeExport, type WrittenExport } from './write.ts';
