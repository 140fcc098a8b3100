/**
 * A release build must know the service host, and reach it over https: without the setting a
 * phone build would talk to itself (the development default). The app's Gradle file gets a
 * check that stops any release build before it starts when EXPO_PUBLIC_BASE_URL is missing or
 * not an https address. Debug builds keep the development default.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// halvora: release builds need the service host';

const GUARD = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }
    def baseUrl = System.getenv("EXPO_PUBLIC_BASE_URL") ?: ""
    if (release && !(baseUrl ==~ /https:\\/\\/[^\\/\\s]+.*/)) {
        throw new GradleException(
            "A release build needs EXPO_PUBLIC_BASE_URL, the service host's https address " +
            "(e.g. https://api.example.com); it is now '" + baseUrl + "'.")
    }
}
`;

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) mod.modResults.contents += GUARD;
    return mod;
  });
