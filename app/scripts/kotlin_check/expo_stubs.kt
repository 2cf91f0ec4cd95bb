// The part of Expo's module API (expo-modules-core, android/src/main/java/expo/modules/kotlin) that
// the app's modules use, with the declarations copied from its sources: Module.kt,
// modules/ModuleDefinitionBuilder.kt, objects/ObjectDefinitionBuilder.kt (the Function and
// AsyncFunction overloads of up to two arguments, with their @JvmName), AppContext.kt and
// Promise.kt. Bodies throw; the overload set is the library's, so a call resolves as it does there.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.content.Context

class AppContext {
  val reactContext: Context? get() = throw NotImplementedError()
}

interface Promise {
  fun resolve(value: Any?)
  fun resolve() = resolve(null)
  fun reject(code: String, message: String?, cause: Throwable?)
}
