// The Authenticode status and signer of a program, for the defender and the watcher's trojan rows.
import { UNKNOWN_SIGNATURE, type DefenderOs, type SignatureInfo } from './os.ts';
import { defaultOs } from './platform.ts';

/** Never fails: a query that fails, times out or answers nothing gives "unknown". */
export async function signatureInfo(path: string, os: DefenderOs = defaultOs()): Promise<SignatureInfo> {
  try {
    return await os.signatureInfo(path);
  } catch {
    return { ...UNKNOWN_SIGNATURE };
  }
}
