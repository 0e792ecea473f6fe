// The agent's version and the runtime check made when the module loads.
export const AGENT_VERSION = '6.1.0';

const MIN_RUNTIME: readonly [number, number] = [16, 6];

/** Ends the process with status 2 on a runtime older than the engine needs. */
export function checkRuntime(version: string = process.versions.node): void {
  const [major = 0, minor = 0] = version.split('.').map((n) => Number.parseInt(n, 10));
  if (major < MIN_RUNTIME[0] || (major === MIN_RUNTIME[0] && minor < MIN_RUNTIME[1])) {
    process.stderr.write(`Brisolt needs Node.js ${MIN_RUNTIME.join('.')} or newer; this computer has ${version}.\n`);
    process.exit(2);
  }
}
