// Android framework stubs: widget and graphics (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.widget

import android.content.Context
import android.graphics.Typeface
import android.view.View
import android.view.ViewGroup

open class LinearLayout(context: Context) : ViewGroup(context) {
  var orientation: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  var gravity: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  companion object {
    const val HORIZONTAL: Int = 0
    const val VERTICAL: Int = 1
  }
}

open class TextView(context: Context) : View(context) {
  var text: CharSequence?
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  var textSize: Float
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  var gravity: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  val typeface: Typeface? get() = throw NotImplementedError()
  fun setTypeface(tf: Typeface?, style: Int): Unit = throw NotImplementedError()
  fun setTextColor(color: Int): Unit = throw NotImplementedError()
  var minHeight: Int
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
}

open class Button(context: Context) : TextView(context)
