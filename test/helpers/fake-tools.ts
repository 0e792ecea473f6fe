// Fake platform tools put first on PATH: each records its arguments (one JSON line per call) and
// answers from a small shell body, so scheduler and probe code runs its real child processes.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FakeTools {
  bin: string;
  log: string;
  /** PATH with the fake tools first. */
  path: string;
  calls: () => Array<{ tool: string; args: string[] }>;
}

/** `bodies` maps a tool name to the shell code it runs after logging its call. */
export function makeFakeTools(dir: string, bodies: Record<string, string>): FakeTools {
  const bin = join(dir, 'fakebin');
  const log = join(dir, 'fake-calls.log');
  mkdirSync(bin, { recursive: true });
  for (const [tool, body] of Object.entries(bodies)) {
    const file = join(bin, tool);
    writeFileSync(file, `#!/bin/sh
python3 -c 'import json,sys; print(json.dumps({"tool": sys.argv[1], "args": sys.argv[2:]}))' ${tool} "$@" >> '${log}'
${body}
`);
    chmodSync(file, 0o755);
  }
  return {
    bin,
    log,
    path: `${bin}:${process.env.PATH ?? ''}`,
    calls: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []),
  };
}

/** A crontab kept in a file; `crontab -l` says "no crontab" until one is written. */
export function fakeCrontab(store: string, failList?: string): string {
  if (failList) return `if [ "$1" = "-l" ]; then echo '${failList}' >&2; exit 1; fi\ncat > '${store}'`;
  return `if [ "$1" = "-l" ]; then
  if [ -f '${store}' ]; then cat '${store}'; exit 0; fi
  echo "no crontab for $(id -un)" >&2; exit 1
fi
if [ "$1" = "-" ]; then cat > '${store}'; exit 0; fi
exit 1`;
}
