// Android framework stubs: app (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.media.AudioAttributes
import android.net.Uri
import android.os.Bundle
import android.os.IBinder
import android.view.View
import android.view.Window
import android.window.OnBackInvokedDispatcher

open class Activity : ContextWrapper(null) {
  protected open fun onCreate(savedInstanceState: Bundle?): Unit = throw NotImplementedError()
  protected open fun onDestroy(): Unit = throw NotImplementedError()
  protected open fun onNewIntent(intent: Intent): Unit = throw NotImplementedError()
  protected open fun onUserLeaveHint(): Unit = throw NotImplementedError()
  @Deprecated("Deprecated in Java")
  open fun onBackPressed(): Unit = throw NotImplementedError()
  open val window: Window get() = throw NotImplementedError()
  open var intent: Intent? = null
  // Java's setIntent(Intent), callable beside the property as on the framework class (the JVM name
  // only keeps it apart from the property's setter; nothing here runs)
  @JvmName("setIntentMethod")
  fun setIntent(newIntent: Intent?): Unit = throw NotImplementedError()
  open var requestedOrientation: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  open val onBackInvokedDispatcher: OnBackInvokedDispatcher get() = throw NotImplementedError()
  fun runOnUiThread(action: Runnable): Unit = throw NotImplementedError()
  open fun setContentView(view: View?): Unit = throw NotImplementedError()
  open fun setShowWhenLocked(showWhenLocked: Boolean): Unit = throw NotImplementedError()
  open fun setTurnScreenOn(turnScreenOn: Boolean): Unit = throw NotImplementedError()
  open fun finish(): Unit = throw NotImplementedError()
}

abstract class Service : ContextWrapper(null) {
  open fun onCreate(): Unit = throw NotImplementedError()
  open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = throw NotImplementedError()
  abstract fun onBind(intent: Intent?): IBinder?
  open fun onDestroy(): Unit = throw NotImplementedError()
  fun stopSelf(): Unit = throw NotImplementedError()
  fun stopSelf(startId: Int): Unit = throw NotImplementedError()
  fun startForeground(id: Int, notification: Notification): Unit = throw NotImplementedError()
  fun startForeground(id: Int, notification: Notification, foregroundServiceType: Int): Unit =
    throw NotImplementedError()
  companion object {
    const val START_NOT_STICKY: Int = 2
  }
}

open class ActivityManager {
  open class RunningAppProcessInfo() {
    @JvmField var importance: Int = 0
    companion object {
      const val IMPORTANCE_VISIBLE: Int = 200
    }
  }
  companion object {
    @JvmStatic fun getMyMemoryState(outState: RunningAppProcessInfo): Unit = throw NotImplementedError()
  }
}

open class Notification {
  open class Builder {
    constructor(context: Context, channelId: String)
    @Deprecated("Deprecated in Java")
    constructor(context: Context)
    open fun setSmallIcon(icon: Int): Builder = throw NotImplementedError()
    open fun setContentTitle(title: CharSequence?): Builder = throw NotImplementedError()
    open fun setContentText(text: CharSequence?): Builder = throw NotImplementedError()
    open fun setCategory(category: String?): Builder = throw NotImplementedError()
    open fun setOngoing(ongoing: Boolean): Builder = throw NotImplementedError()
    open fun setContentIntent(intent: PendingIntent?): Builder = throw NotImplementedError()
    open fun build(): Notification = throw NotImplementedError()
  }
  companion object {
    const val CATEGORY_ALARM: String = "alarm"
  }
}

class NotificationChannel(id: String, name: CharSequence, importance: Int) {
  fun setSound(sound: Uri?, audioAttributes: AudioAttributes?): Unit = throw NotImplementedError()
  fun enableVibration(vibration: Boolean): Unit = throw NotImplementedError()
}

class PendingIntent private constructor() {
  companion object {
    const val FLAG_UPDATE_CURRENT: Int = 0x08000000
    const val FLAG_IMMUTABLE: Int = 0x04000000
    @JvmStatic fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent =
      throw NotImplementedError()
  }
}

open class NotificationManager {
  fun canUseFullScreenIntent(): Boolean = throw NotImplementedError()
  fun areNotificationsEnabled(): Boolean = throw NotImplementedError()
  fun createNotificationChannel(channel: NotificationChannel): Unit = throw NotImplementedError()
  companion object {
    const val IMPORTANCE_LOW: Int = 2
  }
}

open class KeyguardManager {
  val isKeyguardLocked: Boolean get() = throw NotImplementedError()
  fun requestDismissKeyguard(activity: Activity, callback: KeyguardDismissCallback?): Unit = throw NotImplementedError()
  abstract class KeyguardDismissCallback {
    open fun onDismissError(): Unit = throw NotImplementedError()
    open fun onDismissSucceeded(): Unit = throw NotImplementedError()
    open fun onDismissCancelled(): Unit = throw NotImplementedError()
  }
}
