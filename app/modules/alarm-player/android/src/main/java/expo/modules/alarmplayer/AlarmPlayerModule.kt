package expo.modules.alarmplayer

import android.app.NotificationManager
import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Loops the device's default alarm sound (the app's raw sound when the device has none) with the
 * alarm audio usage: it follows the alarm volume, rings with the media volume at 0 and is not
 * paused when another app takes the audio focus.
 *
 * The player is prepared asynchronously (a prepare() would block the module's shared thread while
 * the sound is opened); a player error ends the ring and tells the app ("onAlarmError"), so the app
 * never believes it rings when it does not. The audio manager is kept from the application context,
 * so releasing the focus never touches a React context that is already gone.
 */
class AlarmPlayerModule : Module() {
  private var player: MediaPlayer? = null
  private var preparing: MediaPlayer? = null
  private var focusRequest: AudioFocusRequest? = null
  private var audio: AudioManager? = null

  private val alarmAttributes: AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  override fun definition() = ModuleDefinition {
    Name("AlarmPlayer")

    Events(ERROR_EVENT)

    // starting while it plays (or while it is being prepared) changes nothing
    AsyncFunction("start") { fallbackRawSound: String?, promise: Promise ->
      synchronized(this@AlarmPlayerModule) { start(fallbackRawSound, promise) }
    }

    AsyncFunction("stop") {
      synchronized(this@AlarmPlayerModule) { stop() }
    }

    Function("isPlaying") {
      synchronized(this@AlarmPlayerModule) { player?.isPlaying == true }
    }

    /** Android 14 grants full-screen alerts only to alarm and calling apps; the app asks first. */
    Function("canUseFullScreenIntent") {
      val context = appContext.reactContext ?: return@Function false
      if (Build.VERSION.SDK_INT < 34) return@Function true
      val manager = context.getSystemService(NotificationManager::class.java) ?: return@Function false
      manager.canUseFullScreenIntent()
    }

    OnDestroy {
      synchronized(this@AlarmPlayerModule) { stop() }
    }
  }

  private fun start(fallbackRawSound: String?, promise: Promise) {
    if (player?.isPlaying == true || preparing != null) {
      promise.resolve(null)
      return
    }
    stop()
    val context = appContext.reactContext?.applicationContext
    if (context == null) {
      promise.reject("E_NO_CONTEXT", "the app's context is gone", null)
      return
    }
    val sources = listOfNotNull(
      RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_ALARM),
      RingtoneManager.getDefaultUri(RingtoneManager.TYPE_ALARM),
      rawSound(context, fallbackRawSound),
    )
    prepareNext(context, sources, 0, null, promise)
  }

  /** Prepares the sources one after the other until one plays; rejects when none does. */
  private fun prepareNext(context: Context, sources: List<Uri>, index: Int, lastError: Exception?, promise: Promise) {
    if (index >= sources.size) {
      preparing = null
      promise.reject("E_NO_ALARM_SOUND", (lastError ?: IllegalStateException("no alarm sound on this device")).message, lastError)
      return
    }
    val candidate = MediaPlayer()
    preparing = candidate
    try {
      candidate.setAudioAttributes(alarmAttributes)
      candidate.setDataSource(context, sources[index])
      candidate.isLooping = true
      candidate.setVolume(1f, 1f)
      candidate.setOnPreparedListener { prepared ->
        synchronized(this@AlarmPlayerModule) {
          // stopped while it was being prepared
          if (preparing !== prepared) {
            prepared.release()
            promise.resolve(null)
            return@synchronized
          }
          preparing = null
          try {
            prepared.start()
            player = prepared
            takeFocus(context)
            promise.resolve(null)
          } catch (e: IllegalStateException) {
            prepared.release()
            prepareNext(context, sources, index + 1, e, promise)
          }
        }
      }
      candidate.setOnErrorListener { failed, what, extra ->
        synchronized(this@AlarmPlayerModule) {
          if (preparing === failed) {
            // this source cannot be played: the next one
            failed.release()
            prepareNext(context, sources, index + 1, IllegalStateException("player error $what/$extra"), promise)
          } else if (player === failed) {
            // the ring ended by itself: the app hears of it and stops believing it rings
            Log.w(TAG, "Alarm player error $what/$extra")
            stop()
            sendEvent(ERROR_EVENT, mapOf("what" to what, "extra" to extra))
          }
        }
        true
      }
      candidate.prepareAsync()
    } catch (e: Exception) {
      candidate.release()
      prepareNext(context, sources, index + 1, e, promise)
    }
  }

  private fun stop() {
    preparing?.release()
    preparing = null
    player?.let {
      try {
        if (it.isPlaying) it.stop()
      } catch (_: IllegalStateException) {
        // released or never prepared: nothing plays
      }
      it.release()
    }
    player = null
    releaseFocus()
  }

  private fun rawSound(context: Context, name: String?): Uri? {
    if (name.isNullOrEmpty()) return null
    val id = context.resources.getIdentifier(name, "raw", context.packageName)
    return if (id == 0) null else Uri.parse("android.resource://${context.packageName}/$id")
  }

  /**
   * Other sounds duck while the alarm rings; a loss of the focus is ignored, so the alarm keeps
   * ringing until the app stops it. A refused focus is logged: the alarm still plays on its stream.
   */
  private fun takeFocus(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return
    val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK)
      .setAudioAttributes(alarmAttributes)
      .setWillPauseWhenDucked(false)
      .setOnAudioFocusChangeListener { }
      .build()
    val result = manager.requestAudioFocus(request)
    if (result == AudioManager.AUDIOFOCUS_REQUEST_FAILED) {
      Log.w(TAG, "Audio focus refused; the alarm plays without it")
      return
    }
    audio = manager
    focusRequest = request
  }

  private fun releaseFocus() {
    val request = focusRequest ?: return
    val manager = audio
    focusRequest = null
    audio = null
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || manager == null) return
    manager.abandonAudioFocusRequest(request)
  }

  companion object {
    private const val TAG = "QirogoAlarm"
    const val ERROR_EVENT = "onAlarmError"
  }
}
