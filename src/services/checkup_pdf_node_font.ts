import { readFile } from 'node:fs/promises';

// The committed font read from the working tree, for Node (tests and scripts);
// the browser fetches it through its asset URL instead.
export async function nodeFontBytes(): Promise<Uint8Array> {
  return new Uint8Array(await readFile(new URL('../../assets/fonts/NotoSansSC.ttf', import.meta.url)));
}
