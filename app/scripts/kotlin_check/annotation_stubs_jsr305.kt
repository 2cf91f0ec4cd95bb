// See annotation_stubs.kt.
package javax.annotation

@Retention(AnnotationRetention.BINARY) annotation class CheckReturnValue
