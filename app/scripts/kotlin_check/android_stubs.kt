// Android framework stubs for compiling the app's Kotlin without the Android SDK: only the classes
// and members the app's modules use, with the signatures of the Android API reference
// (developer.android.com/reference, API level 35). Bodies throw; nothing here runs. A module that
// uses another framework class or member gets it added here, in its package's section.
@file:Suppress("unused", "UNUSED_PARAMETER", "PropertyName")

package android.os

open class Bundle {
  companion object {
    @JvmField val EMPTY: Bundle = Bundle()
  }
  fun getString(key: String?): String? = throw NotImplementedError()
  fun putString(key: String?, value: String?): Unit = throw NotImplementedError()
}

class Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }
  object VERSION_CODES {
    const val M: Int = 23
    const val O: Int = 26
    const val O_MR1: Int = 27
    const val P: Int = 28
    const val Q: Int = 29
    const val R: Int = 30
    const val S: Int = 31
    const val TIRAMISU: Int = 33
    const val UPSIDE_DOWN_CAKE: Int = 34
    const val VANILLA_ICE_CREAM: Int = 35
  }
}

open class PowerManager {
  open inner class WakeLock {
    fun acquire(): Unit = throw NotImplementedError()
    fun acquire(timeout: Long): Unit = throw NotImplementedError()
    fun release(): Unit = throw NotImplementedError()
    val isHeld: Boolean get() = throw NotImplementedError()
  }
  fun newWakeLock(levelAndFlags: Int, tag: String?): WakeLock = throw NotImplementedError()
  companion object {
    const val PARTIAL_WAKE_LOCK: Int = 1
  }
}

interface IBinder
