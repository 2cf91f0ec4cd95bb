package expo.modules.alarmplayer

import android.app.Activity
import android.app.KeyguardManager
import android.content.Intent
import android.graphics.Color
import android.graphics.Typeface
import android.os.Build
import android.os.Bundle
import android.view.Gravity
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView

/**
 * The new order over the lock screen, opened by the order notification's full-screen intent where
 * Android grants it: this activity alone turns the screen on and shows over the keyguard, the app's
 * main activity never does. "Lihat Pesanan" asks to unlock and then opens the app; leaving it (back)
 * returns to the lock screen, and the heads-up notification stays.
 */
class OrderAlertActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(true)
      setTurnScreenOn(true)
    } else {
      @Suppress("DEPRECATION")
      window.addFlags(WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON)
    }
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)

    val density = resources.displayMetrics.density
    val pad = (24 * density).toInt()
    val layout = LinearLayout(this).apply {
      orientation = LinearLayout.VERTICAL
      gravity = Gravity.CENTER
      setPadding(pad, pad, pad, pad)
      setBackgroundColor(Color.WHITE)
    }
    layout.addView(TextView(this).apply {
      text = intent?.getStringExtra(EXTRA_TITLE) ?: DEFAULT_TITLE
      textSize = 26f
      setTypeface(typeface, Typeface.BOLD)
      setTextColor(Color.BLACK)
      gravity = Gravity.CENTER
    })
    layout.addView(TextView(this).apply {
      text = intent?.getStringExtra(EXTRA_BODY) ?: DEFAULT_BODY
      textSize = 18f
      setTextColor(Color.DKGRAY)
      gravity = Gravity.CENTER
      setPadding(0, pad / 2, 0, pad)
    })
    layout.addView(Button(this).apply {
      text = "Lihat Pesanan"
      textSize = 18f
      minHeight = (56 * density).toInt()
      setOnClickListener { openApp() }
    })
    setContentView(layout)
  }

  private fun openApp() {
    val launch = packageManager.getLaunchIntentForPackage(packageName)?.apply {
      addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
    }
    val keyguard = getSystemService(KeyguardManager::class.java)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && keyguard != null && keyguard.isKeyguardLocked) {
      keyguard.requestDismissKeyguard(this, object : KeyguardManager.KeyguardDismissCallback() {
        override fun onDismissSucceeded() {
          launch?.let { startActivity(it) }
          finish()
        }
      })
    } else {
      launch?.let { startActivity(it) }
      finish()
    }
  }

  companion object {
    const val EXTRA_TITLE = "title"
    const val EXTRA_BODY = "body"
    private const val DEFAULT_TITLE = "Order Baru Masuk!"
    private const val DEFAULT_BODY = "Ketuk untuk melihat detail pesanan."
  }
}
