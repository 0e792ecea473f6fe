// The typed-yes confirmation: only the word "yes" at a real terminal (or --yes) goes ahead.
import { createInterface } from 'node:readline';
import { say } from '../core/output.ts';
import type { Flags } from './args.ts';

export interface ConfirmIO {
  isTTY: boolean;
  ask: (question: string) => Promise<string>;
}

function stdinIO(): ConfirmIO {
  return {
    isTTY: process.stdin.isTTY === true,
    ask: (question) => new Promise((resolve) => {
      const rl = createInterface({ input: process.stdin, output: process.stdout });
      // Answer first: closing emits "close" at once, which would otherwise settle it as no answer.
      rl.question(question, (answer) => {
        resolve(answer);
        rl.close();
      });
      rl.on('close', () => resolve(''));
    }),
  };
}

export async function confirmYes(prompt: string, flags: Flags, io: ConfirmIO = stdinIO()): Promise<boolean> {
  if (flags.yes) return true;
  if (!io.isTTY) {
    say('No terminal to confirm in. Re-run with --yes or --dry-run.');
    return false;
  }
  const answer = await io.ask(`${prompt} Type yes to continue: `);
  return answer.trim().toLowerCase() === 'yes';
}
