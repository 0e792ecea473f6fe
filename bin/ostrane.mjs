#!/usr/bin/env node
// Command-line entry: runs the engine as compiled by the install step (npm ci), with no
// TypeScript loader, and loads only the command line; each command loads what it needs.
import { existsSync } from 'node:fs';

const entry = new URL('../dist/engine/cli/entry.js', import.meta.url);
if (!existsSync(entry)) {
  process.stderr.write('Brisolt is not built: run "npm ci" (or "npm run build:engine") in its folder first.\n');
  process.exit(1);
}
const cli = await import(entry.href);
cli.prepareProcess();
await cli.runCli(process.argv.slice(2));
