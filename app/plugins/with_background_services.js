// Config plugin for the order alarm and the background location service on Android:
// - the alarm sound becomes the raw resource "order_ringtone" (the order channel's sound);
// - notifee's foreground service is declared with the type the platform requires for a service
//   that reads the location (Android 14 refuses to start it otherwise);
// - the order alert activity (modules/alarm-player) is the only one that shows over the lock screen
//   and turns the screen on: a new order's full-screen intent opens it, never the main activity. Its
//   orientation is set by the activity itself (upright on phones only);
// - the alarm's own short foreground service (media playback), in which the order alarm of an app
//   without a visible screen or a running location service rings.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
const ORDER_ALERT_ACTIVITY = 'expo.modules.alarmplayer.OrderAlertActivity';
const ALARM_RING_SERVICE = 'expo.modules.alarmplayer.AlarmRingService';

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

function withOrderAlertActivity(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const activities = (app.activity ?? []).filter((a) => a.$['android:name'] !== ORDER_ALERT_ACTIVITY);
    activities.push({
      $: {
        'android:name': ORDER_ALERT_ACTIVITY,
        'android:exported': 'false',
        'android:showWhenLocked': 'true',
        'android:turnScreenOn': 'true',
        'android:excludeFromRecents': 'true',
        'android:launchMode': 'singleInstance',
        'android:taskAffinity': '',
        'android:theme': '@android:style/Theme.DeviceDefault.Light.NoActionBar',
      },
    });
    app.activity = activities;
    return cfg;
  });
}

function withAlarmRingService(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== ALARM_RING_SERVICE);
    services.push({
      $: {
        'android:name': ALARM_RING_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'mediaPlayback',
      },
    });
    app.service = services;
    return cfg;
  });
}

module.exports = function withBackgroundServices(config, props = {}) {
  const sound = props.sound ?? './assets/sounds/order_ringtone.wav';
  return withAlarmRingService(
    withOrderAlertActivity(withLocationForegroundService(withOrderRingtone(config, { sound }))),
  );
};
