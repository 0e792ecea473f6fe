// Runs the engine's command line on a real terminal: util-linux `script` gives the child a
// pseudo-terminal, and the test types its answer once the typed-yes prompt shows.
import { spawn } from 'node:child_process';
import { AGENT, ROOT, type CliRun } from './cli.ts';

const PROMPT = 'Type yes to continue: ';
const quote = (s: string): string => `'${s.replace(/'/g, `'\\''`)}'`;

export interface TerminalSteps {
  /** Typed at the prompt, followed by Enter. */
  answer: string;
  /** Runs when the prompt shows, before the answer is typed. */
  atPrompt?: () => void;
  timeout?: number;
}

/** stdout holds everything the terminal showed (both streams). */
export function runInTerminal(args: string[], env: NodeJS.ProcessEnv, steps: TerminalSteps): Promise<CliRun & { prompted: boolean }> {
  const command = [process.execPath, '--import', 'tsx', AGENT, ...args].map(quote).join(' ');
  return new Promise((resolve, reject) => {
    const child = spawn('script', ['-qec', command, '/dev/null'], { env: { ...process.env, ...env }, cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let prompted = false;
    const timer = setTimeout(() => child.kill('SIGKILL'), steps.timeout ?? 60000);
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      stdout += d;
      if (!prompted && stdout.includes(PROMPT)) {
        prompted = true;
        steps.atPrompt?.();
        child.stdin.write(`${steps.answer}\n`);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(new Error(`this test needs util-linux "script" for a terminal: ${e.message}`));
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr, prompted });
    });
  });
}
