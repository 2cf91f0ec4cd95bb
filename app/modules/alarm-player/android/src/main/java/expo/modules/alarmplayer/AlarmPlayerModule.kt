package expo.modules.alarmplayer

import android.app.NotificationManager
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's side of the order alarm (AlarmRing) and of the lock-screen alert's text.
 *
 * "start" always settles: true when the alarm rings, false when a stop came first (also while the
 * sound was being prepared), rejected when no sound can be played. A player error while it rings
 * ends the ring and tells the app ("onAlarmError"), and so does the lock-screen alert when the driver
 * leaves it ("onAlarmStopped"), so the app never believes it rings when it does not.
 */
class AlarmPlayerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AlarmPlayer")

    Events(ERROR_EVENT, STOPPED_EVENT)

    OnCreate {
      AlarmRing.onError = { what, extra -> sendEvent(ERROR_EVENT, mapOf("what" to what, "extra" to extra)) }
      AlarmRing.onStoppedByAlert = { sendEvent(STOPPED_EVENT, mapOf<String, Any?>()) }
    }

    // starting while it plays (or while it is being prepared) changes nothing
    AsyncFunction("start") { fallbackRawSound: String?, promise: Promise ->
      val context = appContext.reactContext?.applicationContext
      if (context == null) {
        promise.reject("E_NO_CONTEXT", "the app's context is gone", null)
        return@AsyncFunction
      }
      AlarmRing.start(context, fallbackRawSound) { started, error ->
        if (error != null) {
          promise.reject("E_NO_ALARM_SOUND", error.message ?: "no alarm sound on this device", error)
        } else {
          promise.resolve(started)
        }
      }
    }

    AsyncFunction("stop") {
      AlarmRing.stop()
    }

    Function("isPlaying") {
      AlarmRing.isPlaying()
    }

    /** The order the lock-screen alert shows; written just before its notification is posted. */
    Function("setAlertText") { title: String, body: String ->
      appContext.reactContext?.let { OrderAlertText.write(it, title, body) }
      Unit
    }

    /** Android 14 grants full-screen alerts only to alarm and calling apps; the app asks first. */
    Function("canUseFullScreenIntent") {
      val context = appContext.reactContext ?: return@Function false
      if (Build.VERSION.SDK_INT < 34) return@Function true
      val manager = context.getSystemService(NotificationManager::class.java) ?: return@Function false
      manager.canUseFullScreenIntent()
    }

    OnDestroy {
      AlarmRing.onError = null
      AlarmRing.onStoppedByAlert = null
      AlarmRing.stop()
    }
  }

  companion object {
    const val ERROR_EVENT = "onAlarmError"
    const val STOPPED_EVENT = "onAlarmStopped"
  }
}
