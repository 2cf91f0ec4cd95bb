package expo.modules.alarmplayer

import android.content.Context

/**
 * The title and body of the order the lock-screen alert shows. The full-screen intent of the order
 * notification carries no text of its own, so the app writes the order's text here just before it
 * posts the notification; the alert reads it when it opens and follows it while it is shown (a
 * second order replaces the first). Kept in the app's preferences, so an alert opened after the
 * process was restarted still has it.
 */
object OrderAlertText {
  const val DEFAULT_TITLE = "Order Baru Masuk!"
  const val DEFAULT_BODY = "Ketuk untuk melihat detail pesanan."
  private const val PREFS = "qirogo_order_alert"
  private const val TITLE = "title"
  private const val BODY = "body"

  private val listeners = mutableSetOf<() -> Unit>()

  fun write(context: Context, title: String, body: String) {
    context.applicationContext
      .getSharedPreferences(PREFS, Context.MODE_PRIVATE)
      .edit()
      .putString(TITLE, title)
      .putString(BODY, body)
      .commit()
    val current = synchronized(listeners) { listeners.toList() }
    for (listener in current) listener()
  }

  fun read(context: Context): Pair<String, String> {
    val prefs = context.applicationContext.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
    val title = prefs.getString(TITLE, null)
    val body = prefs.getString(BODY, null)
    return Pair(if (title.isNullOrEmpty()) DEFAULT_TITLE else title, if (body.isNullOrEmpty()) DEFAULT_BODY else body)
  }

  fun listen(listener: () -> Unit) {
    synchronized(listeners) { listeners.add(listener) }
  }

  fun unlisten(listener: () -> Unit) {
    synchronized(listeners) { listeners.remove(listener) }
  }
}
