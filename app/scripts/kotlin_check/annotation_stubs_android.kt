// See annotation_stubs.kt.
package android.annotation

@Retention(AnnotationRetention.SOURCE) annotation class SuppressLint(vararg val value: String)
