// Android framework stubs: app (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.os.Bundle
import android.os.IBinder
import android.view.View
import android.view.Window

open class Activity : ContextWrapper(null) {
  protected open fun onCreate(savedInstanceState: Bundle?): Unit = throw NotImplementedError()
  protected open fun onDestroy(): Unit = throw NotImplementedError()
  protected open fun onNewIntent(intent: Intent): Unit = throw NotImplementedError()
  open val window: Window get() = throw NotImplementedError()
  open var intent: Intent? = null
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
}

open class NotificationManager {
  fun canUseFullScreenIntent(): Boolean = throw NotImplementedError()
  fun areNotificationsEnabled(): Boolean = throw NotImplementedError()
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
