// See react_stubs.kt.
@file:Suppress("unused")

package com.facebook.react.bridge

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = throw NotImplementedError()
}
