// Android framework stubs: graphics (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.graphics

object Color {
  const val BLACK: Int = -0x1000000
  const val DKGRAY: Int = -0xbbbbbc
  const val WHITE: Int = -0x1
  const val TRANSPARENT: Int = 0
}

open class Typeface {
  companion object {
    const val NORMAL: Int = 0
    const val BOLD: Int = 1
  }
}

class Insets private constructor() {
  @JvmField val left: Int = 0
  @JvmField val top: Int = 0
  @JvmField val right: Int = 0
  @JvmField val bottom: Int = 0
}
