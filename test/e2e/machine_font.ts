import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Any TrueType font of this machine (Chromium needs some to draw text at all), to serve as a downloadable family's font file. */
export function machineFont(): Buffer {
  const stack = ['/usr/share/fonts'];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) stack.push(file);
      else if (name.endsWith('.ttf')) return readFileSync(file);
    }
  }
  throw new Error('No .ttf font under /usr/share/fonts for the stand-in font service');
}
