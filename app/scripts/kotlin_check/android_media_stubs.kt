// Android framework stubs: media and net (see android_stubs.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.media

import android.content.Context
import android.net.Uri

open class AudioAttributes {
  class Builder {
    fun setUsage(usage: Int): Builder = throw NotImplementedError()
    fun setContentType(contentType: Int): Builder = throw NotImplementedError()
    fun build(): AudioAttributes = throw NotImplementedError()
  }
  companion object {
    const val USAGE_ALARM: Int = 4
    const val USAGE_NOTIFICATION_RINGTONE: Int = 6
    const val CONTENT_TYPE_SONIFICATION: Int = 4
  }
}

open class AudioFocusRequest {
  class Builder(focusGain: Int) {
    fun setAudioAttributes(attributes: AudioAttributes): Builder = throw NotImplementedError()
    fun setWillPauseWhenDucked(pauseOnDucked: Boolean): Builder = throw NotImplementedError()
    fun setAcceptsDelayedFocusGain(acceptsDelayedFocusGain: Boolean): Builder = throw NotImplementedError()
    fun setOnAudioFocusChangeListener(listener: AudioManager.OnAudioFocusChangeListener): Builder =
      throw NotImplementedError()
    fun build(): AudioFocusRequest = throw NotImplementedError()
  }
}

open class AudioManager {
  fun interface OnAudioFocusChangeListener {
    fun onAudioFocusChange(focusChange: Int)
  }
  fun requestAudioFocus(focusRequest: AudioFocusRequest): Int = throw NotImplementedError()
  fun abandonAudioFocusRequest(focusRequest: AudioFocusRequest): Int = throw NotImplementedError()
  companion object {
    const val AUDIOFOCUS_GAIN: Int = 1
    const val AUDIOFOCUS_GAIN_TRANSIENT: Int = 2
    const val AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK: Int = 3
    const val AUDIOFOCUS_REQUEST_FAILED: Int = 0
    const val AUDIOFOCUS_REQUEST_GRANTED: Int = 1
  }
}

open class MediaPlayer {
  fun interface OnPreparedListener {
    fun onPrepared(mp: MediaPlayer)
  }
  fun interface OnErrorListener {
    fun onError(mp: MediaPlayer, what: Int, extra: Int): Boolean
  }
  fun interface OnCompletionListener {
    fun onCompletion(mp: MediaPlayer)
  }
  fun setAudioAttributes(attributes: AudioAttributes): Unit = throw NotImplementedError()
  fun setDataSource(context: Context, uri: Uri): Unit = throw NotImplementedError()
  var isLooping: Boolean
    get() = throw NotImplementedError()
    set(value) = throw NotImplementedError()
  val isPlaying: Boolean get() = throw NotImplementedError()
  fun setVolume(leftVolume: Float, rightVolume: Float): Unit = throw NotImplementedError()
  fun setOnPreparedListener(listener: OnPreparedListener?): Unit = throw NotImplementedError()
  fun setOnErrorListener(listener: OnErrorListener?): Unit = throw NotImplementedError()
  fun setOnCompletionListener(listener: OnCompletionListener?): Unit = throw NotImplementedError()
  fun prepareAsync(): Unit = throw NotImplementedError()
  fun start(): Unit = throw NotImplementedError()
  fun stop(): Unit = throw NotImplementedError()
  fun release(): Unit = throw NotImplementedError()
}

object RingtoneManager {
  const val TYPE_ALARM: Int = 4
  const val TYPE_NOTIFICATION: Int = 2
  const val TYPE_RINGTONE: Int = 1
  @JvmStatic fun getActualDefaultRingtoneUri(context: Context, type: Int): Uri? = throw NotImplementedError()
  @JvmStatic fun getDefaultUri(type: Int): Uri? = throw NotImplementedError()
}
