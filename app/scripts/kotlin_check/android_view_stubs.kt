// Android framework stubs: view, widget and graphics (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.view

import android.content.Context

open class View(context: Context) {
  fun interface OnClickListener {
    fun onClick(v: View)
  }
  fun setPadding(left: Int, top: Int, right: Int, bottom: Int): Unit = throw NotImplementedError()
  open fun setBackgroundColor(color: Int): Unit = throw NotImplementedError()
  open fun setOnClickListener(l: OnClickListener?): Unit = throw NotImplementedError()
  var minimumHeight: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
}

open class ViewGroup(context: Context) : View(context) {
  open fun addView(child: View): Unit = throw NotImplementedError()
}

abstract class Window {
  fun addFlags(flags: Int): Unit = throw NotImplementedError()
  fun clearFlags(flags: Int): Unit = throw NotImplementedError()
}

interface WindowManager {
  open class LayoutParams {
    companion object {
      const val FLAG_KEEP_SCREEN_ON: Int = 0x00000080
      const val FLAG_SHOW_WHEN_LOCKED: Int = 0x00080000
      const val FLAG_TURN_SCREEN_ON: Int = 0x00200000
      const val FLAG_DISMISS_KEYGUARD: Int = 0x00400000
    }
  }
}

object Gravity {
  const val CENTER: Int = 17
  const val CENTER_HORIZONTAL: Int = 1
  const val CENTER_VERTICAL: Int = 16
}
