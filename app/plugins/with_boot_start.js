// Config plugin: after the device boots, the app's boot task decides whether to start the background
// location service again (the driver was online and signed in). Declares the boot receiver and the
// task's service of modules/boot-start, and the permission to receive the boot broadcast.
const { AndroidConfig, withAndroidManifest } = require('@expo/config-plugins');

const RECEIVER = 'expo.modules.bootstart.BootReceiver';
const TASK_SERVICE = 'expo.modules.bootstart.BootStartTaskService';
// after a reboot, and after an update of the app (which stops its service)
const BOOT_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.QUICKBOOT_POWERON',
  'android.intent.action.MY_PACKAGE_REPLACED',
];

function withBootStart(config) {
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.RECEIVE_BOOT_COMPLETED']);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.receiver = (app.receiver ?? []).filter((r) => r.$['android:name'] !== RECEIVER);
    app.receiver.push({
      // the system's boot broadcast reaches it; other apps cannot
      $: { 'android:name': RECEIVER, 'android:exported': 'false' },
      'intent-filter': [{ action: BOOT_ACTIONS.map((a) => ({ $: { 'android:name': a } })) }],
    });
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== TASK_SERVICE);
    app.service.push({ $: { 'android:name': TASK_SERVICE, 'android:exported': 'false' } });
    return cfg;
  });
}

module.exports = withBootStart;
