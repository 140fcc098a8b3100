/**
 * The native start-up opens the root view by the name the JavaScript registers it under
 * (index.ts). The template's MainActivity says "main"; this names it after the application.
 */
const { withMainActivity } = require('expo/config-plugins');

const KOTLIN = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const JAVA = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;

function withMainComponentName(config, { name } = {}) {
  if (!name) throw new Error('withMainComponentName: the option "name" is required');
  return withMainActivity(config, (mod) => {
    const pattern = mod.modResults.language === 'java' ? JAVA : KOTLIN;
    if (!pattern.test(mod.modResults.contents)) {
      throw new Error('withMainComponentName: no getMainComponentName() found in MainActivity');
    }
    mod.modResults.contents = mod.modResults.contents.replace(
      pattern,
      (_, head) => `${head}${JSON.stringify(name)}`,
    );
    return mod;
  });
}

module.exports = withMainComponentName;
