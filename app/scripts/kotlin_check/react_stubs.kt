// The React Native classes the app's modules use that do not compile here on their own (they reach
// into the JNI bridge and the React host): declarations copied from ReactAndroid's sources,
// com/facebook/react/HeadlessJsTaskService.kt and bridge/Arguments.kt. HeadlessJsTaskConfig and the
// map interfaces are compiled from ReactAndroid's own sources beside these.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import android.app.Service
import android.content.Context
import android.content.Intent
import android.os.IBinder
import com.facebook.react.jstasks.HeadlessJsTaskConfig

public abstract class HeadlessJsTaskService : Service() {
  protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null
  override fun onBind(intent: Intent?): IBinder? = null
  public companion object {
    @JvmStatic
    @android.annotation.SuppressLint("WakelockTimeout")
    public fun acquireWakeLockNow(context: Context): Unit = throw NotImplementedError()
  }
}
