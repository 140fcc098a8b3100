import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstScreen } from './firstScreen.web';

/** What firstScreen.ts requires: each name with its file. */
const required = [
  ...readFileSync(join(__dirname, 'firstScreen.ts'), 'utf8').matchAll(
    /^ {2}(\w+): require\('\.\/([^']+)'\)/gm,
  ),
].map(([, name, path]) => [name!, path!] as const);

describe("the web build's inline first-screen pictures", () => {
  it('are the same pictures the phones ship, no more, no fewer', () => {
    expect(required.length).toBeGreaterThan(0);
    expect(Object.keys(firstScreen).sort()).toEqual(required.map(([name]) => name).sort());
  });

  it.each(required)(
    '%s carries the bytes of %s (else run scripts/inline-pictures.mjs)',
    (name, path) => {
      const { uri } = firstScreen[name as keyof typeof firstScreen];
      const [, type, data] = /^data:(image\/\w+);base64,(.*)$/.exec(uri) ?? [];
      expect(type).toBe(path.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
      expect(Buffer.from(data ?? '', 'base64').equals(readFileSync(join(__dirname, path)))).toBe(
        true,
      );
    },
  );
});
