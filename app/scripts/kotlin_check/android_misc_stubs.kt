// Android framework stubs: content.pm, content.res, util (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content.pm

import android.content.Intent

abstract class PackageManager {
  abstract fun getLaunchIntentForPackage(packageName: String): Intent?
}

open class PackageItemInfo {
  @JvmField var icon: Int = 0
}

open class ApplicationInfo : PackageItemInfo()

open class ComponentInfo : PackageItemInfo()

open class ActivityInfo : ComponentInfo() {
  companion object {
    const val SCREEN_ORIENTATION_PORTRAIT: Int = 1
  }
}

open class ServiceInfo : ComponentInfo() {
  companion object {
    const val FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK: Int = 2
  }
}
