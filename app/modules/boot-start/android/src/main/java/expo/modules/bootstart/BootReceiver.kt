package expo.modules.bootstart

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log
import com.facebook.react.HeadlessJsTaskService

/**
 * After the device starts, and after the app was updated in place, runs the app's boot task, which
 * starts the background location service again (or tells the driver to go online again) when the
 * stored session says the driver was online and signed in. The decision is the app's: this
 * receiver reads nothing itself and only says why the task runs.
 */
class BootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val reason = when (intent.action) {
      Intent.ACTION_BOOT_COMPLETED, QUICKBOOT_POWERON -> REASON_BOOT
      Intent.ACTION_MY_PACKAGE_REPLACED -> REASON_UPDATE
      else -> return
    }
    try {
      context.startService(
        Intent(context, BootStartTaskService::class.java).putExtra(BootStartTaskService.EXTRA_REASON, reason),
      )
      HeadlessJsTaskService.acquireWakeLockNow(context)
    } catch (e: RuntimeException) {
      // the platform refused a start from the background: the driver opens the app to go on
      Log.w(TAG, "Boot task not started", e)
    }
  }

  companion object {
    private const val TAG = "QirogoBootStart"
    private const val QUICKBOOT_POWERON = "android.intent.action.QUICKBOOT_POWERON"
    const val REASON_BOOT = "boot"
    const val REASON_UPDATE = "update"
  }
}
