/**
 * What the WeChat SDK needs of the application project (the SDK itself is a dependency of
 * modules/wxpay): the pay-result activity `<applicationId>.wxapi.WXPayEntryActivity`, which
 * WeChat opens with the payment's answer, declared exported in the manifest and written as a
 * subclass of the module's activity; and package visibility of WeChat (Android 11 and later
 * hide other apps' packages unless they are queried).
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';
const ENTRY = 'WXPayEntryActivity';

function applicationId(config) {
  const id = config.android?.package;
  if (!id) throw new Error('withWxpay: android.package must be set');
  return id;
}

function withEntryActivityDeclared(config) {
  return withAndroidManifest(config, (mod) => {
    const id = applicationId(mod);
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const name = `${id}.wxapi.${ENTRY}`;
    application.activity = (application.activity ?? []).filter(
      (activity) => activity.$['android:name'] !== name,
    );
    application.activity.push({
      $: {
        'android:name': name,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': id,
        // Nothing to draw: the activity hands the answer over and closes at once.
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });

    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    const packages = (queries.package ?? []).filter(
      (entry) => entry.$['android:name'] !== WECHAT_PACKAGE,
    );
    queries.package = [...packages, { $: { 'android:name': WECHAT_PACKAGE } }];
    return mod;
  });
}

function entryActivitySource(id) {
  return `package ${id}.wxapi

import expo.modules.wxpay.WxpayEntryActivity

/** WeChat answers a payment by opening this activity of the paying application's package. */
class ${ENTRY} : WxpayEntryActivity()
`;
}

function withEntryActivitySource(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const id = applicationId(mod);
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...id.split('.'),
        'wxapi',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${ENTRY}.kt`), entryActivitySource(id));
      return mod;
    },
  ]);
}

module.exports = (config) => withEntryActivitySource(withEntryActivityDeclared(config));
