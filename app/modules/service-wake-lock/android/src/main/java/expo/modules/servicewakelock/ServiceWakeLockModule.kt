package expo.modules.servicewakelock

import android.content.Context
import android.os.PowerManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * A partial wake lock for the lifetime of the location service: with the screen off and the phone
 * still, the CPU would otherwise sleep and the service's JavaScript timers (the 180 s heartbeat)
 * would stall. The screen stays off. The lock is not reference-counted: acquiring twice holds one,
 * and one release ends it. It dies with the process.
 */
class ServiceWakeLockModule : Module() {
  private var lock: PowerManager.WakeLock? = null

  override fun definition() = ModuleDefinition {
    Name("ServiceWakeLock")

    Function("acquire") {
      synchronized(this@ServiceWakeLockModule) { acquire() }
    }

    Function("release") {
      synchronized(this@ServiceWakeLockModule) { release() }
    }

    Function("isHeld") {
      synchronized(this@ServiceWakeLockModule) { lock?.isHeld == true }
    }

    OnDestroy {
      synchronized(this@ServiceWakeLockModule) { release() }
    }
  }

  private fun acquire(): Boolean {
    if (lock?.isHeld == true) return true
    val context = appContext.reactContext?.applicationContext ?: return false
    val power = context.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return false
    val next = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG)
    next.setReferenceCounted(false)
    // held while the driver is online; released when the service stops (and by the process's end)
    next.acquire()
    lock = next
    return true
  }

  private fun release() {
    lock?.let { if (it.isHeld) it.release() }
    lock = null
  }

  companion object {
    // "app:purpose", as dumpsys power lists it
    const val TAG = "qirogo:location-service"
  }
}
