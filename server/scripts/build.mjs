// `npm run build`: the service host compiled ahead of time into one file, dist/main.js, with its
// libraries: a few hundred small modules (TypeBox, Kysely, Fastify's) cost more to find, read and
// link one by one at every start than the code they hold. Source maps are kept (run it with
// --enable-source-maps). Libraries loaded only on demand (the database drivers, the SMS and S3
// SDKs) and native ones stay in node_modules. Types are checked by `npm run typecheck`.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist');

/**
 * Fastify's validators, its serializers and the formats each install their own copy of one
 * version of Ajv (the workspace's root holds an older one for the linters, so npm cannot share
 * it); the bundle takes one of them for all three.
 */
const oneAjv = {
  name: 'one-ajv',
  setup(build) {
    const from = dirname(createRequire(import.meta.url).resolve('@fastify/ajv-compiler'));
    build.onResolve({ filter: /^ajv(\/|$)/ }, (args) =>
      args.resolveDir === from
        ? undefined
        : build.resolve(args.path, { kind: args.kind, resolveDir: from }),
    );
  },
};

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts'],
  outfile: join(outdir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Bundled CommonJS libraries call require(); an ES module has none of its own.
  banner: {
    js: "import { createRequire as createRequireOfBundle } from 'node:module';\nconst require = createRequireOfBundle(import.meta.url);",
  },
  external: ['better-sqlite3', 'pg', 'pg-native', '@aws-sdk/*', 'tencentcloud-sdk-nodejs-sms'],
  plugins: [oneAjv],
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  // The map points into src/ and node_modules/, which are beside it; it need not repeat them.
  sourcesContent: false,
  logLevel: 'warning',
});
