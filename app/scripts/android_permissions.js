// The Android permissions the app's manifest must hold, and those libraries bring that no feature
// uses (removed at the manifest merge). Read by the prebuild check and by the phone check.

/** Needed by the features: notifications, location in the service, the boot restart, the alarm. */
const REQUIRED_PERMISSIONS = [
  'POST_NOTIFICATIONS',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'RECEIVE_BOOT_COMPLETED',
  'WAKE_LOCK',
  'USE_FULL_SCREEN_INTENT',
  'VIBRATE',
];

/** Brought by libraries, used by nothing: blocked. */
const BLOCKED_PERMISSIONS = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'SCHEDULE_EXACT_ALARM'];

module.exports = { REQUIRED_PERMISSIONS, BLOCKED_PERMISSIONS };
