package expo.modules.alarmplayer

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Loops the device's default alarm sound (the app's raw sound when the device has none) with the
 * alarm audio usage: it follows the alarm volume, rings with the media volume at 0 and is not
 * paused when another app takes the audio focus.
 */
class AlarmPlayerModule : Module() {
  private var player: MediaPlayer? = null
  private var focusRequest: AudioFocusRequest? = null

  private val alarmAttributes: AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  override fun definition() = ModuleDefinition {
    Name("AlarmPlayer")

    // starting while it plays changes nothing
    AsyncFunction("start") { fallbackRawSound: String? ->
      synchronized(this@AlarmPlayerModule) { start(fallbackRawSound) }
    }

    AsyncFunction("stop") {
      synchronized(this@AlarmPlayerModule) { stop() }
    }

    Function("isPlaying") {
      synchronized(this@AlarmPlayerModule) { player?.isPlaying == true }
    }

    OnDestroy {
      synchronized(this@AlarmPlayerModule) { stop() }
    }
  }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun start(fallbackRawSound: String?) {
    if (player?.isPlaying == true) return
    stop()
    val sources = listOfNotNull(
      RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_ALARM),
      RingtoneManager.getDefaultUri(RingtoneManager.TYPE_ALARM),
      rawSound(fallbackRawSound),
    )
    var lastError: Exception? = null
    for (source in sources) {
      val candidate = MediaPlayer()
      try {
        candidate.setAudioAttributes(alarmAttributes)
        candidate.setDataSource(context, source)
        candidate.isLooping = true
        candidate.setVolume(1f, 1f)
        candidate.prepare()
        candidate.start()
        player = candidate
        takeFocus()
        return
      } catch (e: Exception) {
        candidate.release()
        lastError = e
      }
    }
    throw lastError ?: IllegalStateException("no alarm sound on this device")
  }

  private fun stop() {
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

  private fun rawSound(name: String?): Uri? {
    if (name.isNullOrEmpty()) return null
    val id = context.resources.getIdentifier(name, "raw", context.packageName)
    return if (id == 0) null else Uri.parse("android.resource://${context.packageName}/$id")
  }

  /**
   * Other sounds duck while the alarm rings; a loss of the focus is ignored, so the alarm keeps
   * ringing until the app stops it.
   */
  private fun takeFocus() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return
    val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK)
      .setAudioAttributes(alarmAttributes)
      .setWillPauseWhenDucked(false)
      .setOnAudioFocusChangeListener { }
      .build()
    audio.requestAudioFocus(request)
    focusRequest = request
  }

  private fun releaseFocus() {
    val request = focusRequest ?: return
    focusRequest = null
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return
    audio.abandonAudioFocusRequest(request)
  }
}
