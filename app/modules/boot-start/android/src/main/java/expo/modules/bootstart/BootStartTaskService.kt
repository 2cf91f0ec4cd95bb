package expo.modules.bootstart

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/** Runs the JavaScript task the app registered under TASK_NAME, without any screen. */
class BootStartTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    HeadlessJsTaskConfig(TASK_NAME, Arguments.createMap(), TIMEOUT_MS, false)

  companion object {
    const val TASK_NAME = "QirogoBootStart"
    private const val TIMEOUT_MS = 60_000L
  }
}
