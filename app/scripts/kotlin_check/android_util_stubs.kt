// Android framework stubs: util (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.util

open class DisplayMetrics {
  @JvmField var density: Float = 0f
}

object Log {
  @JvmStatic fun d(tag: String?, msg: String): Int = throw NotImplementedError()
  @JvmStatic fun i(tag: String?, msg: String): Int = throw NotImplementedError()
  @JvmStatic fun w(tag: String?, msg: String): Int = throw NotImplementedError()
  @JvmStatic fun w(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
  @JvmStatic fun e(tag: String?, msg: String): Int = throw NotImplementedError()
  @JvmStatic fun e(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
}
