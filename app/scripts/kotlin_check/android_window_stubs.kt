// Android framework stubs: window (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.window

fun interface OnBackInvokedCallback {
  fun onBackInvoked()
}

interface OnBackInvokedDispatcher {
  fun registerOnBackInvokedCallback(priority: Int, callback: OnBackInvokedCallback)
  fun unregisterOnBackInvokedCallback(callback: OnBackInvokedCallback)
  companion object {
    const val PRIORITY_DEFAULT: Int = 0
  }
}
