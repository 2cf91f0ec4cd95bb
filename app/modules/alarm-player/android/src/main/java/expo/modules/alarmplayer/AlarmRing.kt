package expo.modules.alarmplayer

import android.app.ActivityManager
import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.util.Log

/**
 * The order alarm of the process: the device's default alarm sound (the app's raw sound when the
 * device has none), looping, with the alarm audio usage, so it follows the alarm volume, rings with
 * the media volume at 0 and is not paused when another app takes the audio focus. One for the whole
 * process, so the app's module, the lock-screen alert and the ring's service start and stop the same
 * ring.
 *
 * Every start ends: its callback is called exactly once, with true when the alarm rings, false when
 * a stop came first (also while the sound was still being prepared), or with the error when no
 * sound could be played.
 *
 * A process with no visible activity and no foreground service may be muted (Android 17) and may
 * not take the audio focus (target SDK 35+): there the ring runs inside its own short foreground
 * service, which ends with the ring.
 */
object AlarmRing {
  private const val TAG = "QirogoAlarm"

  private var player: MediaPlayer? = null
  private var preparing: MediaPlayer? = null
  private val waiting = mutableListOf<(Boolean, Exception?) -> Unit>()
  private var focusRequest: AudioFocusRequest? = null
  private var audio: AudioManager? = null
  private var inService = false

  /** Told when the ring ends by itself (a player error while it rang). */
  @Volatile
  var onError: ((Int, Int) -> Unit)? = null

  /** Told when the lock-screen alert silenced the ring (the app did not ask for it). */
  @Volatile
  var onStoppedByAlert: (() -> Unit)? = null

  val attributes: AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  @Synchronized
  fun isPlaying(): Boolean = player?.isPlaying == true

  /** Whether a ring is wanted: playing, or being prepared. */
  @Synchronized
  fun isWanted(): Boolean = player != null || preparing != null

  /** Starts looping; starting while it rings or is being prepared changes nothing (the callback waits for that start). */
  @Synchronized
  fun start(from: Context, fallbackRawSound: String?, done: (Boolean, Exception?) -> Unit) {
    if (player?.isPlaying == true) {
      done(true, null)
      return
    }
    waiting.add(done)
    if (preparing != null) return
    releasePlayers()
    val app = from.applicationContext
    if (!processIsInFront()) inService = AlarmRingService.start(app)
    val sources = listOfNotNull(
      RingtoneManager.getActualDefaultRingtoneUri(app, RingtoneManager.TYPE_ALARM),
      RingtoneManager.getDefaultUri(RingtoneManager.TYPE_ALARM),
      rawSound(app, fallbackRawSound),
    )
    prepareNext(app, sources, 0, null)
  }

  /** Ends whatever rings or is being prepared; a start still waiting hears "stopped". */
  @Synchronized
  fun stop() {
    releasePlayers()
    settle(false, null)
    if (inService) AlarmRingService.finish()
    inService = false
  }

  /** The driver left the lock-screen alert: the ring ends and the app hears of it. */
  fun stopFromAlert() {
    val wasWanted = isWanted()
    stop()
    if (wasWanted) onStoppedByAlert?.invoke()
  }

  private fun settle(started: Boolean, error: Exception?) {
    val callbacks = waiting.toList()
    waiting.clear()
    for (callback in callbacks) {
      try {
        callback(started, error)
      } catch (e: Exception) {
        Log.w(TAG, "An alarm start could not be answered", e)
      }
    }
  }

  /** Prepares the sources one after the other until one plays; fails the start when none does. */
  private fun prepareNext(app: Context, sources: List<Uri>, index: Int, lastError: Exception?) {
    if (index >= sources.size) {
      preparing = null
      settle(false, lastError ?: IllegalStateException("no alarm sound on this device"))
      if (inService) AlarmRingService.finish()
      inService = false
      return
    }
    val candidate = MediaPlayer()
    preparing = candidate
    try {
      candidate.setAudioAttributes(attributes)
      candidate.setDataSource(app, sources[index])
      candidate.isLooping = true
      candidate.setVolume(1f, 1f)
      candidate.setOnPreparedListener { prepared -> onPrepared(app, sources, index, prepared) }
      candidate.setOnErrorListener { failed, what, extra ->
        onPlayerError(app, sources, index, failed, what, extra)
        true
      }
      candidate.prepareAsync()
    } catch (e: Exception) {
      candidate.release()
      prepareNext(app, sources, index + 1, e)
    }
  }

  @Synchronized
  private fun onPrepared(app: Context, sources: List<Uri>, index: Int, prepared: MediaPlayer) {
    // stopped (and released) while it was being prepared: that start was answered by the stop
    if (preparing !== prepared) return
    preparing = null
    try {
      prepared.start()
      player = prepared
      takeFocus(app)
      settle(true, null)
    } catch (e: IllegalStateException) {
      prepared.release()
      prepareNext(app, sources, index + 1, e)
    }
  }

  @Synchronized
  private fun onPlayerError(app: Context, sources: List<Uri>, index: Int, failed: MediaPlayer, what: Int, extra: Int) {
    if (preparing === failed) {
      // this source cannot be played: the next one
      failed.release()
      prepareNext(app, sources, index + 1, IllegalStateException("player error $what/$extra"))
    } else if (player === failed) {
      // the ring ended by itself: the app hears of it and stops believing it rings
      Log.w(TAG, "Alarm player error $what/$extra")
      stop()
      onError?.invoke(what, extra)
    }
  }

  private fun releasePlayers() {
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

  /** A visible activity or a running foreground service (the location service when online). */
  private fun processIsInFront(): Boolean {
    val info = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(info)
    return info.importance <= ActivityManager.RunningAppProcessInfo.IMPORTANCE_VISIBLE
  }

  private fun rawSound(app: Context, name: String?): Uri? {
    if (name.isNullOrEmpty()) return null
    val id = app.resources.getIdentifier(name, "raw", app.packageName)
    return if (id == 0) null else Uri.parse("android.resource://${app.packageName}/$id")
  }

  /**
   * Other sounds duck while the alarm rings; a loss of the focus is ignored, so the alarm keeps
   * ringing until the app stops it. A refused focus (a background request with target SDK 35+) is
   * logged: the alarm still plays on its stream.
   */
  private fun takeFocus(app: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = app.getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return
    val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK)
      .setAudioAttributes(attributes)
      .setWillPauseWhenDucked(false)
      .setOnAudioFocusChangeListener { }
      .build()
    val result = try {
      manager.requestAudioFocus(request)
    } catch (e: RuntimeException) {
      Log.w(TAG, "Audio focus request failed; the alarm plays without it", e)
      return
    }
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
}
