// Config plugin for the order alarm and the background location service on Android:
// - the alarm sound becomes the raw resource "order_ringtone" (the order channel's sound);
// - notifee's foreground service is declared with the type the platform requires for a service
//   that reads the location (Android 14 refuses to start it otherwise).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';

function withOrderRingtone(config, { sound }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = path.resolve(cfg.modRequest.projectRoot, sound);
      const rawDir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(rawDir, { recursive: true });
      // resource names come from the file name without extension: "order_ringtone"
      fs.copyFileSync(source, path.join(rawDir, `order_ringtone${path.extname(source)}`));
      return cfg;
    },
  ]);
}

function withLocationForegroundService(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== NOTIFEE_SERVICE);
    services.push({
      $: {
        'android:name': NOTIFEE_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    app.service = services;
    return cfg;
  });
}

module.exports = function withBackgroundServices(config, props = {}) {
  const sound = props.sound ?? './assets/sounds/order_ringtone.wav';
  return withLocationForegroundService(withOrderRingtone(config, { sound }));
};
