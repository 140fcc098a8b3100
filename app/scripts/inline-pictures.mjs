// Writes src/pages/static/firstScreen.web.ts: the pictures that firstScreen.ts requires, as data
// addresses. Run: node app/scripts/inline-pictures.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'pages', 'static');
const list = readFileSync(join(folder, 'firstScreen.ts'), 'utf8');
const entries = [...list.matchAll(/^ {2}(\w+): require\('\.\/([^']+)'\)/gm)].map(
  ([, key, path]) => {
    const type = path.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    const data = readFileSync(join(folder, path)).toString('base64');
    return `  /** ${path} */\n  ${key}: { uri: 'data:${type};base64,${data}' },`;
  },
);
writeFileSync(
  join(folder, 'firstScreen.web.ts'),
  `// Written by app/scripts/inline-pictures.mjs from firstScreen.ts: do not edit.
import type { firstScreen as native } from './firstScreen';

export const firstScreen = {
${entries.join('\n')}
} as const satisfies Record<keyof typeof native, { uri: string }>;
`,
);
console.log(`firstScreen.web.ts: ${entries.length} pictures`);
