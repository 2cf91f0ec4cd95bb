// Android framework stubs: content.res (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content.res

import android.util.DisplayMetrics

open class Resources {
  fun getIdentifier(name: String, defType: String?, defPackage: String?): Int = throw NotImplementedError()
  val displayMetrics: DisplayMetrics get() = throw NotImplementedError()
  val configuration: Configuration get() = throw NotImplementedError()
}

class Configuration {
  @JvmField var smallestScreenWidthDp: Int = 0
}
