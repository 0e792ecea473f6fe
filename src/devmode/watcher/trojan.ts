// The trojan head's input for one program: its metadata, where it lies and its signature facts,
// optionally with the behaviour window it ran in.
import { peMeta, sigStatus, signerCN, type TrojanRow } from '../agent/heads/index.ts';
import type { TraceEntry } from '../agent/trace/index.ts';
import { signatureInfo, type DefenderOs } from '../autodefend/index.ts';

export const ROW_SECTIONS = ['processes', 'files', 'network', 'modules', 'registry'] as const;
export type RowContext = Partial<Record<(typeof ROW_SECTIONS)[number], unknown>>;

/** The last component of a Windows or POSIX path. */
export const diskName = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** The context's five lists, each an empty list when absent. */
export function rowSections(ctx: Readonly<Record<string, unknown>>): Record<(typeof ROW_SECTIONS)[number], TraceEntry[]> {
  return Object.fromEntries(ROW_SECTIONS.map((k) => [k, Array.isArray(ctx[k]) ? ctx[k] : []])) as Record<(typeof ROW_SECTIONS)[number], TraceEntry[]>;
}

/**
 * The row of the program at `abs` with bytes `buf`, or null when they are no readable program.
 * The operating system is asked for the signature only when the file carries a signature blob.
 */
export async function trojanRow(abs: string, buf: Uint8Array, ctx?: RowContext, os?: DefenderOs): Promise<TrojanRow | null> {
  const meta = peMeta(buf);
  if (meta === null) return null;
  const { has_signature_blob: blob, ...rest } = meta;
  const sig = blob ? await signatureInfo(abs, os) : { status: 'NotSigned', signer: '' };
  const file = { ...rest, disk_name: diskName(abs), disk_path: abs, sig_status: sigStatus(sig.status, blob), signer: signerCN(sig.signer) };
  return ctx === undefined ? { file } : { ...rowSections(ctx), file };
}
