// A 32 MiB program for the program benchmarks: code-like bytes, string-rich data, a
// compressed-looking resource and zero fill, the same bytes on every run.
import { buildPE } from '../test/devmode/agent/fixtures/pe-builder.ts';
import { seeded } from '../test/devmode/agent/fixtures/robustness.ts';

export const MiB = 1 << 20;

/** Code-like bytes (skewed), string-rich data, a compressed-looking resource and zero fill. */
export function program32(): Buffer {
  const rnd = seeded(42);
  const code = Buffer.alloc(12 * MiB);
  for (let i = 0; i < code.length; i++) code[i] = rnd() < 0.3 ? 0 : Math.floor(rnd() * rnd() * 256);
  const words = ['C:\\Windows\\System32\\', 'https://example.org/update', 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run', 'kernel32.dll', 'GetProcAddress'];
  const strs: Buffer[] = [];
  let size = 0;
  while (size < 6 * MiB) {
    const b = Buffer.from(`${words[Math.floor(rnd() * words.length)]}${Math.floor(rnd() * 1e6)}\0\0`, 'latin1');
    strs.push(b);
    size += b.length;
  }
  const rsrc = Buffer.alloc(10 * MiB);
  for (let i = 0; i < rsrc.length; i++) rsrc[i] = Math.floor(rnd() * 256);
  return buildPE({
    is64: true,
    sections: [
      { name: '.text', data: code, chars: 0x60000020 },
      { name: '.rdata', data: Buffer.concat(strs).subarray(0, 6 * MiB), chars: 0x40000040 },
      { name: '.rsrc', data: rsrc, chars: 0x40000040 },
      { name: '.data', data: Buffer.alloc(4 * MiB - 8192, 1), chars: 0xc0000040 },
    ],
    imports: [{ dll: 'KERNEL32.dll', funcs: ['LoadLibraryW', 'GetProcAddress', 'VirtualAllocEx', 'CreateFileW'] }],
  });
}
