// Annotations ReactAndroid's compiled sources carry, from libraries not on this class path
// (proguard's annotations, JSR 305, Android's lint annotations): declared with the same names.
package com.facebook.proguard.annotations

@Retention(AnnotationRetention.BINARY) annotation class DoNotStrip
