#!/usr/bin/env node
/**
 * Makes the Android project the way a phone build does (`expo prebuild`, offline, into a
 * temporary copy of app/, so that no android/ folder appears in the tree) and checks what it
 * made: the app starts its registered root view, WeChat can answer a payment, the merged
 * manifest asks only for the permissions the app uses, and every picture the theme and the
 * manifest name is there (a missing one stops the build at resource linking). No Android SDK is
 * needed.
 *
 *   node scripts/check-android.mjs [--keep]   (--keep leaves the copy for reading)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const keep = process.argv.includes('--keep');

/** Permissions the app uses: the network, and the photo library on Android 12 and older. */
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
]);
const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_SDK =
  /^\s*(api|implementation)\s*\(?\s*['"]com\.tencent\.mm\.opensdk:wechat-sdk-android:[^'"+]+['"]/m;
const WXPAY_MODULE = 'expo.modules.wxpay.WxpayModule';
const COPY_SKIPS = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'coverage']);

const results = [];
const check = (ok, what, why) => results.push({ ok: Boolean(ok), what, why });

function run(command, args, cwd) {
  const answer = spawnSync(process.execPath, [command, ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (answer.status !== 0) {
    throw new Error(
      `${path.basename(command)} ${args.join(' ')} failed (exit ${answer.status}):\n` +
        `${answer.stdout}\n${answer.stderr}`,
    );
  }
  return answer.stdout;
}

/** A copy of app/ that resolves the workspace's packages: inside node_modules/.cache. */
function copyApp() {
  const cache = path.join(root, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const work = fs.mkdtempSync(path.join(cache, 'android-check-'));
  const project = path.join(work, 'app');
  fs.cpSync(appDir, project, {
    recursive: true,
    filter: (source) => !COPY_SKIPS.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  }
  return { work, project };
}

const read = (file) => fs.readFileSync(file, 'utf8');

/** The `@drawable/…` and `@mipmap/…` references in an XML text (the app's own: `@android:drawable/…` does not match). */
const pictureReferences = (text) =>
  [...text.matchAll(/@(drawable|mipmap)\/(\w+)/g)].map(([, type, name]) => `@${type}/${name}`);

/** Whether res/ holds the picture `@type/name`: a file in a drawable or mipmap folder of any density. */
function pictureExists(res, reference) {
  const [type, name] = reference.slice(1).split('/');
  return fs
    .readdirSync(res)
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .some((folder) =>
      fs.readdirSync(path.join(res, folder)).some((file) => file.split('.')[0] === name),
    );
}
const permissionName = (entry) => entry.$?.['android:name'];

async function inspect(project, require) {
  const { AndroidConfig } = require('expo/config-plugins');
  const readManifest = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const android = path.join(project, 'android');
  const appGradle = read(path.join(android, 'app/build.gradle'));
  const applicationId = appGradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
  check(applicationId, 'app/build.gradle names the applicationId', 'no applicationId line');
  if (!applicationId) return;
  const javaDir = path.join(android, 'app/src/main/java', ...applicationId.split('.'));

  // 1. Start-up: MainActivity opens the root view under the name index.ts registers.
  const registered = read(path.join(appDir, 'index.ts')).match(
    /registerRoot\(\s*['"]([^'"]+)['"]/,
  )?.[1];
  const mainActivity = ['MainActivity.kt', 'MainActivity.java']
    .map((name) => path.join(javaDir, name))
    .find((file) => fs.existsSync(file));
  const mainName = mainActivity
    ? read(mainActivity).match(/getMainComponentName\(\)[^"]*"([^"]*)"/)?.[1]
    : undefined;
  check(
    registered && mainName === registered,
    `MainActivity starts the registered root view "${registered}"`,
    `getMainComponentName() answers ${JSON.stringify(mainName)}, index.ts registers ${JSON.stringify(registered)}`,
  );

  // 2. WeChat: the pay-result activity, declared exported, and its source in the right package.
  const manifest = await readManifest(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entryName = `${applicationId}.wxapi.WXPayEntryActivity`;
  const entry = (application.activity ?? []).find((activity) =>
    [entryName, '.wxapi.WXPayEntryActivity'].includes(activity.$['android:name']),
  );
  check(entry, `the manifest declares ${entryName}`, 'no such <activity>');
  check(
    entry?.$['android:exported'] === 'true',
    `${entryName} is exported (WeChat opens it)`,
    `android:exported is ${JSON.stringify(entry?.$['android:exported'])}`,
  );
  const entrySource = ['WXPayEntryActivity.kt', 'WXPayEntryActivity.java']
    .map((name) => path.join(javaDir, 'wxapi', name))
    .find((file) => fs.existsSync(file));
  const entryText = entrySource ? read(entrySource) : '';
  check(
    new RegExp(`^package ${applicationId.replace(/\./g, '\\.')}\\.wxapi;?$`, 'm').test(entryText) &&
      /class WXPayEntryActivity\b/.test(entryText),
    `the source of ${entryName} is in package ${applicationId}.wxapi`,
    entrySource
      ? `${path.relative(android, entrySource)} declares another package or class`
      : 'no source file',
  );
  const queried = (manifest.manifest.queries ?? []).some((queries) =>
    (queries.package ?? []).some((entry) => permissionName(entry) === WECHAT_PACKAGE),
  );
  check(
    queried,
    `the manifest queries the package ${WECHAT_PACKAGE} (WeChat is visible on Android 11+)`,
    'no <queries><package android:name="com.tencent.mm"/></queries>',
  );

  // 3. The WeChat module is linked and brings the SDK with it.
  const autolinking = require.resolve('expo/bin/autolinking');
  const linked = JSON.parse(
    run(autolinking, ['resolve', '--platform', 'android', '--json'], project),
  );
  const projects = linked.modules.flatMap((module) => module.projects);
  const wxpay = projects.find((p) => p.modules.some((m) => m.classifier === WXPAY_MODULE));
  check(
    wxpay,
    `autolinking links ${WXPAY_MODULE}`,
    'the module is not among the linked Expo modules',
  );
  if (wxpay) {
    const gradle = path.join(wxpay.sourceDir, 'build.gradle');
    check(
      WECHAT_SDK.test(read(gradle)),
      'the module depends on com.tencent.mm.opensdk:wechat-sdk-android (a fixed version)',
      `no such dependency in ${path.relative(project, gradle)}`,
    );
  }

  // 4. Permissions: what the app manifest and every linked library ask for, less what the app removes.
  const removed = new Set();
  const asked = new Map(); // permission -> where it comes from
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    if (entry.$['tools:node'] === 'remove') removed.add(permissionName(entry));
    else asked.set(permissionName(entry), 'app');
  }
  const communityLinked = JSON.parse(
    run(autolinking, ['react-native-config', '--platform', 'android', '--json'], project),
  );
  const libraries = [
    ...projects.map((p) => [p.name, p.sourceDir]),
    ...Object.values(communityLinked.dependencies)
      .filter((dependency) => dependency.platforms?.android?.sourceDir)
      .map((dependency) => [dependency.name, dependency.platforms.android.sourceDir]),
  ];
  for (const [name, sourceDir] of libraries) {
    const file = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const library = await readManifest(file);
    for (const entry of library.manifest['uses-permission'] ?? []) {
      if (!asked.has(permissionName(entry))) asked.set(permissionName(entry), name);
    }
  }
  const unused = [...asked].filter(
    ([permission]) => !removed.has(permission) && !ALLOWED_PERMISSIONS.has(permission),
  );
  check(
    unused.length === 0,
    `the merged manifest asks only for ${[...ALLOWED_PERMISSIONS].join(', ')}`,
    `also asks for ${unused.map(([permission, from]) => `${permission} (from ${from})`).join(', ')}`,
  );

  // 5. A release build stops without an https service host, the WeChat AppID and its own
  //    signing key.
  check(
    /EXPO_PUBLIC_BASE_URL[\s\S]*EXPO_PUBLIC_WECHAT_APP_ID[\s\S]*GradleException/.test(appGradle),
    'app/build.gradle refuses a release build without an https EXPO_PUBLIC_BASE_URL or a WeChat AppID',
    'no release guard for the service host and the AppID in app/build.gradle',
  );
  const releaseType =
    appGradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/)?.[1] ?? '';
  check(
    /signingConfig\s+signingConfigs\.release/.test(releaseType) &&
      /storeFile file\(System\.getenv\("HALVORA_KEYSTORE_FILE"\)\)/.test(appGradle),
    'release builds are signed with the key named by the environment, not the debug key',
    `the release build type signs with: ${releaseType.match(/signingConfig\s+(\S+)/)?.[1] ?? 'nothing'}`,
  );

  // 6. Every picture the styles and the manifest name (the splash icon, the launcher icons) is
  //    generated, so that resource linking finds it.
  const res = path.join(android, 'app/src/main/res');
  const namers = [
    path.join(android, 'app/src/main/AndroidManifest.xml'),
    ...fs
      .readdirSync(res)
      .filter((folder) => folder === 'values' || folder.startsWith('values-'))
      .flatMap((folder) =>
        fs
          .readdirSync(path.join(res, folder))
          .filter((file) => file.endsWith('.xml'))
          .map((file) => path.join(res, folder, file)),
      ),
  ];
  const named = new Map(); // reference -> the files that name it
  for (const file of namers) {
    for (const reference of pictureReferences(read(file))) {
      named.set(reference, [...(named.get(reference) ?? []), path.relative(android, file)]);
    }
  }
  const missing = [...named].filter(([reference]) => !pictureExists(res, reference));
  check(
    named.size > 0 && missing.length === 0,
    `the ${named.size} pictures the styles and the manifest name are in res/ (${[...named.keys()].join(', ')})`,
    named.size === 0
      ? 'no @drawable/ or @mipmap/ reference found (the reading of the styles is broken)'
      : `missing: ${missing.map(([reference, files]) => `${reference} (named in ${[...new Set(files)].join(', ')})`).join('; ')}`,
  );

  // 7. The launcher shows the app's own adaptive icon: its foreground over the colour app.json gives.
  const { foregroundImage, backgroundColor } = JSON.parse(read(path.join(appDir, 'app.json'))).expo
    .android.adaptiveIcon;
  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const iconBackground = read(path.join(res, 'values/colors.xml')).match(
    /<color name="iconBackground">([^<]*)<\/color>/,
  )?.[1];
  check(
    fs.existsSync(adaptive) &&
      read(adaptive).includes('@mipmap/ic_launcher_foreground') &&
      pictureExists(res, '@mipmap/ic_launcher_foreground') &&
      iconBackground === backgroundColor,
    `the launcher icon is the adaptive icon of ${foregroundImage} on ${backgroundColor}`,
    `adaptive icon ${fs.existsSync(adaptive) ? 'found' : 'missing'}, background ${iconBackground ?? 'none'}`,
  );
}

const { work, project } = copyApp();
try {
  const require = createRequire(path.join(project, 'package.json'));
  run(
    require.resolve('expo/bin/cli'),
    ['prebuild', '--platform', 'android', '--no-install'],
    project,
  );
  await inspect(project, require);
} catch (error) {
  check(
    false,
    'prebuild and inspection ran',
    error instanceof Error ? error.message : String(error),
  );
} finally {
  if (keep) console.log(`prebuilt project kept in ${project}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

for (const { ok, what, why } of results) console.log(ok ? `ok   ${what}` : `FAIL ${what}: ${why}`);
const failed = results.filter((result) => !result.ok).length;
console.log(failed ? `\ncheck:android: ${failed} check(s) failed` : '\ncheck:android: all passed');
process.exit(failed ? 1 : 0);
