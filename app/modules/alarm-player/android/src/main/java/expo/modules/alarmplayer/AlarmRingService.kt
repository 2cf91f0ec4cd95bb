package expo.modules.alarmplayer

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.util.Log

/**
 * The short foreground service the order alarm rings in when the app has no visible activity and
 * no other foreground service (a process started for a push): Android 17 mutes such a process and
 * refuses it the audio focus. It shows a quiet notification with the order's text and ends with the
 * ring. A start that Android refuses (no exemption applies) is logged; the alarm then plays without
 * it.
 */
class AlarmRingService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    running = this
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // startForeground comes first: a service started in the foreground that never calls it crashes
    // the app
    try {
      val notification = buildNotification()
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK)
      } else {
        startForeground(NOTIFICATION_ID, notification)
      }
    } catch (e: Exception) {
      Log.w(TAG, "The ring's foreground service was refused; the alarm plays without it", e)
    }
    // stopped before the service got here
    if (!AlarmRing.isWanted()) stopSelf()
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    if (running === this) running = null
    super.onDestroy()
  }

  private fun buildNotification(): Notification {
    val manager = getSystemService(NotificationManager::class.java)
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager?.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW).apply {
          setSound(null, null)
          enableVibration(false)
        },
      )
      Notification.Builder(this, CHANNEL_ID)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(this)
    }
    val text = OrderAlertText.read(this)
    val icon = resources.getIdentifier(SMALL_ICON, "drawable", packageName)
    builder
      .setSmallIcon(if (icon != 0) icon else applicationInfo.icon)
      .setContentTitle(text.first)
      .setContentText(text.second)
      .setCategory(Notification.CATEGORY_ALARM)
      .setOngoing(true)
    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      builder.setContentIntent(
        PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT),
      )
    }
    return builder.build()
  }

  companion object {
    private const val TAG = "QirogoAlarm"
    private const val NOTIFICATION_ID = 55_601
    private const val CHANNEL_ID = "qirogo_alarm_ring"
    private const val CHANNEL_NAME = "Nada dering pesanan"
    private const val SMALL_ICON = "ic_stat_qirogo"

    @Volatile
    private var running: AlarmRingService? = null

    /** Asks for the service; false when Android refuses to start it from here. */
    fun start(context: Context): Boolean {
      val intent = Intent(context, AlarmRingService::class.java)
      return try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent) else context.startService(intent)
        true
      } catch (e: Exception) {
        // ForegroundServiceStartNotAllowedException (Android 12+) and the like
        Log.w(TAG, "The ring's foreground service cannot start; the alarm plays without it", e)
        false
      }
    }

    /** Ends the service with the ring; one not created yet ends itself when it starts. */
    fun finish() {
      running?.stopSelf()
    }
  }
}
