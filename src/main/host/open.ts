// Links go to the user's browser through xdg-open, the URL one argument of its own. A file is shown
// in the file manager through its D-Bus call, or its folder opened when no file manager answers.
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Launcher } from './types.ts';

export async function openExternal(url: string, launch: Launcher): Promise<boolean> {
  return (await launch('xdg-open', [String(url)])) === 0;
}

/** The file's URI as a GVariant string array: a quote would end the literal, so it is encoded. */
export function showItemsArgs(path: string): string[] {
  const uri = pathToFileURL(path).href.replace(/'/g, '%27');
  return ['call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
    '--method', 'org.freedesktop.FileManager1.ShowItems', `['${uri}']`, ''];
}

export async function showItemInFolder(path: string, launch: Launcher): Promise<void> {
  if ((await launch('gdbus', showItemsArgs(path))) === 0) return;
  await launch('xdg-open', [dirname(path)]);
}
