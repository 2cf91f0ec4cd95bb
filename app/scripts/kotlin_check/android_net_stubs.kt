// Android framework stubs: net (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

abstract class Uri {
  companion object {
    @JvmStatic fun parse(uriString: String): Uri = throw NotImplementedError()
  }
}
