#!/usr/bin/env node
// Command-line entry: loads the engine's TypeScript through tsx and runs its command line.
import { register } from 'tsx/esm/api';

register();
const agent = await import('../src/engine/ostrane-agent.ts');
await agent.runCli(process.argv.slice(2));
