package expo.modules.bootstart

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * Runs the JavaScript task the app registered under TASK_NAME, without any screen. The task may run
 * while the app is open (an update installed while it was in front, a boot broadcast that arrives
 * late): React Native throws at the task's start when that is not allowed, and the task is harmless
 * twice, so it is allowed.
 */
class BootStartTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig {
    val data = Arguments.createMap()
    data.putString("reason", intent?.getStringExtra(EXTRA_REASON) ?: BootReceiver.REASON_BOOT)
    return HeadlessJsTaskConfig(TASK_NAME, data, TIMEOUT_MS, ALLOWED_IN_FOREGROUND)
  }

  companion object {
    const val TASK_NAME = "QirogoBootStart"
    const val EXTRA_REASON = "reason"
    private const val TIMEOUT_MS = 60_000L
    private const val ALLOWED_IN_FOREGROUND = true
  }
}
