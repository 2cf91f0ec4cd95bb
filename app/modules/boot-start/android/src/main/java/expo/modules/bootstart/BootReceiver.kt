package expo.modules.bootstart

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log
import com.facebook.react.HeadlessJsTaskService

/**
 * After the device starts, runs the app's boot task, which starts the background location service
 * when the stored session says the driver was online and signed in. The decision is the app's:
 * this receiver reads nothing itself.
 */
class BootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != QUICKBOOT_POWERON) return
    try {
      context.startService(Intent(context, BootStartTaskService::class.java))
      HeadlessJsTaskService.acquireWakeLockNow(context)
    } catch (e: RuntimeException) {
      // the platform refused a start from the background: the driver opens the app to go on
      Log.w(TAG, "Boot task not started", e)
    }
  }

  companion object {
    private const val TAG = "QirogoBootStart"
    private const val QUICKBOOT_POWERON = "android.intent.action.QUICKBOOT_POWERON"
  }
}
