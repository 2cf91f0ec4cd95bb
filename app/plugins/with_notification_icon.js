// Config plugin: the status-bar icon of every notification (the service's, the orders', the chat's and
// the reminder to go online again) is a monochrome vector drawable, "ic_stat_qirogo". The adaptive
// launcher icon must not be used there: Android 8.0 System UI crash-loops on it, and later versions
// draw it as a white blob. The push library's default icon and channel point at it too, for a
// message that the push library shows itself.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const ICON = 'ic_stat_qirogo';
// white on transparent: the system tints it; a map pin around a dot
const VECTOR = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,2C8.13,2 5,5.13 5,9c0,5.25 7,13 7,13s7,-7.75 7,-13c0,-3.87 -3.13,-7 -7,-7zM12,11.5c-1.38,0 -2.5,-1.12 -2.5,-2.5s1.12,-2.5 2.5,-2.5 2.5,1.12 2.5,2.5 -1.12,2.5 -2.5,2.5z"/>
</vector>
`;

function withIconResource(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${ICON}.xml`), VECTOR);
      return cfg;
    },
  ]);
}

function withPushDefaults(config, { channelId }) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const set = (name, attr, value) => {
      app['meta-data'] = (app['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
      app['meta-data'].push({ $: { 'android:name': name, [attr]: value, 'tools:replace': attr } });
    };
    set('com.google.firebase.messaging.default_notification_icon', 'android:resource', `@drawable/${ICON}`);
    set('com.google.firebase.messaging.default_notification_channel_id', 'android:value', channelId);
    // the location service's notification (expo-location's LocationTaskService reads this key)
    set('expo.modules.location.foreground_service_icon', 'android:resource', `@drawable/${ICON}`);
    return cfg;
  });
}

module.exports = function withNotificationIcon(config, props = {}) {
  return withPushDefaults(withIconResource(config), { channelId: props.channelId });
};
module.exports.ICON = ICON;
