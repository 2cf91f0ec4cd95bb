package expo.modules.alarmplayer

import android.app.Activity
import android.app.KeyguardManager
import android.content.Intent
import android.content.pm.ActivityInfo
import android.graphics.Color
import android.graphics.Typeface
import android.os.Build
import android.os.Bundle
import android.view.Gravity
import android.view.View
import android.view.WindowInsets
import android.view.WindowInsetsController
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import android.window.OnBackInvokedCallback
import android.window.OnBackInvokedDispatcher

/**
 * The new order over the lock screen, opened by the order notification's full-screen intent where
 * Android grants it: this activity alone turns the screen on and shows over the keyguard, the app's
 * main activity never does. It shows the text of the latest order (a second order replaces the
 * first, also while it is shown). "Lihat Pesanan" asks to unlock and then opens the app; leaving it
 * (back, home) returns to the lock screen, and the heads-up notification stays. Either way the
 * alarm stops: the driver has seen the order.
 *
 * Edge to edge (enforced from target SDK 35): the content keeps clear of the system bars and the
 * cutout, with dark bar icons on its white background. It is held upright only on phones; from
 * 600 dp wide it turns with the screen (Android 16 ignores the lock there).
 */
class OrderAlertActivity : Activity() {
  private var titleView: TextView? = null
  private var bodyView: TextView? = null
  private var backCallback: OnBackInvokedCallback? = null
  private val onText: () -> Unit = { runOnUiThread { showText() } }

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    if (resources.configuration.smallestScreenWidthDp < 600) {
      requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
    }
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
    val title = TextView(this).apply {
      textSize = 26f
      setTypeface(typeface, Typeface.BOLD)
      setTextColor(Color.BLACK)
      gravity = Gravity.CENTER
    }
    val body = TextView(this).apply {
      textSize = 18f
      setTextColor(Color.DKGRAY)
      gravity = Gravity.CENTER
      setPadding(0, pad / 2, 0, pad)
    }
    titleView = title
    bodyView = body
    layout.addView(title)
    layout.addView(body)
    layout.addView(Button(this).apply {
      text = "Lihat Pesanan"
      textSize = 18f
      minHeight = (56 * density).toInt()
      setOnClickListener { openApp() }
    })
    setContentView(layout)
    fitBars(layout, pad)
    showText()
    OrderAlertText.listen(onText)

    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      val callback = OnBackInvokedCallback { leave() }
      onBackInvokedDispatcher.registerOnBackInvokedCallback(OnBackInvokedDispatcher.PRIORITY_DEFAULT, callback)
      backCallback = callback
    }
  }

  /** A second order while the alert is open (single instance): its text, not the first one's. */
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    showText()
  }

  override fun onDestroy() {
    OrderAlertText.unlisten(onText)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      backCallback?.let { onBackInvokedDispatcher.unregisterOnBackInvokedCallback(it) }
    }
    backCallback = null
    super.onDestroy()
  }

  @Deprecated("Back before Android 13; from 13 the back callback answers")
  override fun onBackPressed() {
    leave()
  }

  /** Home (or another app) takes the driver away from the alert. */
  override fun onUserLeaveHint() {
    super.onUserLeaveHint()
    AlarmRing.stopFromAlert()
  }

  private fun leave() {
    AlarmRing.stopFromAlert()
    finish()
  }

  private fun showText() {
    val (title, body) = OrderAlertText.read(this)
    titleView?.text = title
    bodyView?.text = body
  }

  private fun fitBars(content: View, pad: Int) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      window.setDecorFitsSystemWindows(false)
      window.insetsController?.setSystemBarsAppearance(
        WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS or WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS,
        WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS or WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS,
      )
      content.setOnApplyWindowInsetsListener { view, insets ->
        val bars = insets.getInsets(WindowInsets.Type.systemBars() or WindowInsets.Type.displayCutout())
        view.setPadding(pad + bars.left, pad + bars.top, pad + bars.right, pad + bars.bottom)
        WindowInsets.CONSUMED
      }
    } else {
      lightBarsBeforeR(content)
    }
  }

  /** Before Android 11: a white status bar with dark icons; the window fits the bars by itself. */
  @Suppress("DEPRECATION")
  private fun lightBarsBeforeR(content: View) {
    window.statusBarColor = Color.WHITE
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {
      content.systemUiVisibility = View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR
    }
  }

  private fun openApp() {
    AlarmRing.stopFromAlert()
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
}
