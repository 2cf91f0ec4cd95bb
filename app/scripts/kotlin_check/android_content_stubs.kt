// Android framework stubs, package android.content and the classes it names (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.content.res.Resources
import android.os.Bundle

abstract class Context {
  abstract val applicationContext: Context
  abstract val packageName: String
  abstract val resources: Resources
  abstract val packageManager: PackageManager
  abstract val applicationInfo: ApplicationInfo
  abstract fun getSharedPreferences(name: String?, mode: Int): SharedPreferences
  abstract fun getSystemService(name: String): Any?
  fun <T> getSystemService(serviceClass: Class<T>): T? = throw NotImplementedError()
  abstract fun startService(service: Intent?): ComponentName?
  abstract fun startForegroundService(service: Intent?): ComponentName?
  abstract fun startActivity(intent: Intent?)
  companion object {
    const val MODE_PRIVATE: Int = 0
    const val AUDIO_SERVICE: String = "audio"
    const val NOTIFICATION_SERVICE: String = "notification"
    const val POWER_SERVICE: String = "power"
    const val KEYGUARD_SERVICE: String = "keyguard"
  }
}

open class ContextWrapper(base: Context?) : Context() {
  override val applicationContext: Context get() = throw NotImplementedError()
  override val packageName: String get() = throw NotImplementedError()
  override val resources: Resources get() = throw NotImplementedError()
  override val packageManager: PackageManager get() = throw NotImplementedError()
  override val applicationInfo: ApplicationInfo get() = throw NotImplementedError()
  override fun getSharedPreferences(name: String?, mode: Int): SharedPreferences = throw NotImplementedError()
  override fun getSystemService(name: String): Any? = throw NotImplementedError()
  override fun startService(service: Intent?): ComponentName? = throw NotImplementedError()
  override fun startForegroundService(service: Intent?): ComponentName? = throw NotImplementedError()
  override fun startActivity(intent: Intent?): Unit = throw NotImplementedError()
}

interface SharedPreferences {
  interface Editor {
    fun putString(key: String?, value: String?): Editor
    fun commit(): Boolean
  }
  fun getString(key: String?, defValue: String?): String?
  fun edit(): Editor
}

class ComponentName(pkg: String, cls: String)

open class Intent {
  constructor()
  constructor(action: String?)
  constructor(packageContext: Context, cls: Class<*>)
  val action: String? get() = throw NotImplementedError()
  fun putExtra(name: String, value: String?): Intent = throw NotImplementedError()
  fun getStringExtra(name: String): String? = throw NotImplementedError()
  val extras: Bundle? get() = throw NotImplementedError()
  fun addFlags(flags: Int): Intent = throw NotImplementedError()
  fun setFlags(flags: Int): Intent = throw NotImplementedError()
  companion object {
    const val ACTION_BOOT_COMPLETED: String = "android.intent.action.BOOT_COMPLETED"
    const val ACTION_MY_PACKAGE_REPLACED: String = "android.intent.action.MY_PACKAGE_REPLACED"
    const val FLAG_ACTIVITY_NEW_TASK: Int = 0x10000000
    const val FLAG_ACTIVITY_REORDER_TO_FRONT: Int = 0x00020000
    const val FLAG_ACTIVITY_SINGLE_TOP: Int = 0x20000000
    const val FLAG_ACTIVITY_CLEAR_TOP: Int = 0x04000000
  }
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}
