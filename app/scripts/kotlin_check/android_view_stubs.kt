// Android framework stubs: view, widget and graphics (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.view

import android.content.Context
import android.graphics.Insets

open class View(context: Context) {
  fun interface OnClickListener {
    fun onClick(v: View)
  }
  fun interface OnApplyWindowInsetsListener {
    fun onApplyWindowInsets(v: View, insets: WindowInsets): WindowInsets
  }
  fun setPadding(left: Int, top: Int, right: Int, bottom: Int): Unit = throw NotImplementedError()
  open fun setBackgroundColor(color: Int): Unit = throw NotImplementedError()
  open fun setOnClickListener(l: OnClickListener?): Unit = throw NotImplementedError()
  open fun setOnApplyWindowInsetsListener(listener: OnApplyWindowInsetsListener?): Unit = throw NotImplementedError()
  @Deprecated("Deprecated in Java")
  open var systemUiVisibility: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  var minimumHeight: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  companion object {
    @Deprecated("Deprecated in Java")
    const val SYSTEM_UI_FLAG_LIGHT_STATUS_BAR: Int = 0x00002000
  }
}

open class ViewGroup(context: Context) : View(context) {
  open fun addView(child: View): Unit = throw NotImplementedError()
}

abstract class Window {
  fun addFlags(flags: Int): Unit = throw NotImplementedError()
  fun clearFlags(flags: Int): Unit = throw NotImplementedError()
  open fun setDecorFitsSystemWindows(decorFitsSystemWindows: Boolean): Unit = throw NotImplementedError()
  open val insetsController: WindowInsetsController? get() = throw NotImplementedError()
  @Deprecated("Deprecated in Java")
  abstract var statusBarColor: Int
}

class WindowInsets private constructor() {
  fun getInsets(typeMask: Int): Insets = throw NotImplementedError()
  class Type private constructor() {
    companion object {
      @JvmStatic fun systemBars(): Int = throw NotImplementedError()
      @JvmStatic fun displayCutout(): Int = throw NotImplementedError()
    }
  }
  companion object {
    @JvmField val CONSUMED: WindowInsets = WindowInsets()
  }
}

interface WindowInsetsController {
  fun setSystemBarsAppearance(appearance: Int, mask: Int)
  companion object {
    const val APPEARANCE_LIGHT_STATUS_BARS: Int = 0x00000008
    const val APPEARANCE_LIGHT_NAVIGATION_BARS: Int = 0x00000010
  }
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
