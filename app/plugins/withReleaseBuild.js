/**
 * What a release build needs and the template leaves to the project:
 * - the service host, reached over https: without EXPO_PUBLIC_BASE_URL a phone build would talk
 *   to itself (the development default);
 * - the WeChat AppID the merchant registered: without EXPO_PUBLIC_WECHAT_APP_ID the app registers
 *   the sandbox's, and WeChat refuses every payment;
 * - its own signing key (WeChat knows the application by package name and signature), read from
 *   the environment, never from the tree; the template signs releases with the debug key.
 * The app's Gradle file gets a release signing config from HALVORA_KEYSTORE_FILE,
 * HALVORA_KEYSTORE_PASSWORD, HALVORA_KEY_ALIAS and HALVORA_KEY_PASSWORD, and a check that stops
 * any release build before it starts when one of these, the base address or the AppID is missing.
 * Debug builds keep the development defaults.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK =
  '// halvora: release builds need the service host, the WeChat AppID and the signing key';
const SIGNING_VARIABLES = [
  'HALVORA_KEYSTORE_FILE',
  'HALVORA_KEYSTORE_PASSWORD',
  'HALVORA_KEY_ALIAS',
  'HALVORA_KEY_PASSWORD',
];

const RELEASE_SIGNING = `signingConfigs {
        release {
            // The upload key comes from the environment; see the README.
            if (System.getenv("HALVORA_KEYSTORE_FILE")) {
                storeFile file(System.getenv("HALVORA_KEYSTORE_FILE"))
                storePassword System.getenv("HALVORA_KEYSTORE_PASSWORD")
                keyAlias System.getenv("HALVORA_KEY_ALIAS")
                keyPassword System.getenv("HALVORA_KEY_PASSWORD")
            }
        }`;

const GUARD = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }) return
    def problems = []
    def baseUrl = System.getenv("EXPO_PUBLIC_BASE_URL") ?: ""
    if (!(baseUrl ==~ /https:\\/\\/[^\\/\\s]+.*/)) {
        problems << "EXPO_PUBLIC_BASE_URL must be the service host's https address (now '" + baseUrl + "')"
    }
    def appId = System.getenv("EXPO_PUBLIC_WECHAT_APP_ID") ?: ""
    if (!(appId ==~ /wx[0-9a-zA-Z]{16}/)) {
        problems << "EXPO_PUBLIC_WECHAT_APP_ID must be the AppID registered with WeChat (now '" + appId + "')"
    }
    ${JSON.stringify(SIGNING_VARIABLES)}.each { name ->
        if (!System.getenv(name)) problems << name + " is not set"
    }
    def keystore = System.getenv("HALVORA_KEYSTORE_FILE")
    if (keystore && !file(keystore).isFile()) problems << "HALVORA_KEYSTORE_FILE names no file: " + keystore
    if (problems) throw new GradleException("A release build needs:\\n  " + problems.join("\\n  "))
}
`;

/** Replaces `pattern` once, or fails: a template that changed shape must not pass unnoticed. */
function replaceOnce(contents, pattern, replacement, what) {
  if (!pattern.test(contents))
    throw new Error(`withReleaseBuild: ${what} not found in app/build.gradle`);
  return contents.replace(pattern, replacement);
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    let contents = mod.modResults.contents;
    if (contents.includes(MARK)) return mod;
    contents = replaceOnce(contents, /signingConfigs\s*\{/, RELEASE_SIGNING, 'signingConfigs');
    contents = replaceOnce(
      contents,
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?signingConfig\s+)signingConfigs\.debug/,
      '$1signingConfigs.release',
      'the release build type',
    );
    mod.modResults.contents = contents + GUARD;
    return mod;
  });
