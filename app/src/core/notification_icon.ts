/**
 * The status-bar icon of every notification (the service's, the orders', the chat's, the reminder):
 * a monochrome drawable the build adds (plugins/with_notification_icon.js). The adaptive launcher
 * icon there crash-loops System UI on Android 8.0 and is a white blob elsewhere.
 */
export const NOTIFICATION_ICON = '@drawable/ic_stat_qirogo';
