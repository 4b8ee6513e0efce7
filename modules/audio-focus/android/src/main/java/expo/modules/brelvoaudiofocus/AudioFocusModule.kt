package expo.modules.brelvoaudiofocus

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * BrelvoAudioFocus: the audio focus the app holds while it reads aloud. The speech engine takes
 * none of its own, so without it another app's audio plays over the reading and nothing tells the
 * app when a call or a player takes the sound.
 *
 * hold(): takes the focus for spoken content; false when the system refuses it (a call is on).
 * release(): gives it back (nothing happens when it is not held).
 * onInterrupted: sent once when another app takes the focus for good or for a while; the focus
 * is given back first, and the app stops reading. A short loss that lets the reading go on more
 * quietly (a navigation prompt) is not an interruption: the system lowers the volume itself.
 */
class AudioFocusModule : Module() {
  private var held = false
  private var request: AudioFocusRequest? = null

  private val onFocusChange = AudioManager.OnAudioFocusChangeListener { change ->
    when (change) {
      AudioManager.AUDIOFOCUS_LOSS, AudioManager.AUDIOFOCUS_LOSS_TRANSIENT -> {
        if (held) {
          release()
          sendEvent(INTERRUPTED)
        }
      }
      else -> Unit
    }
  }

  private val audioManager: AudioManager?
    get() = appContext.reactContext?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager

  override fun definition() = ModuleDefinition {
    Name("BrelvoAudioFocus")

    Events(INTERRUPTED)

    Function("hold") { hold() }

    Function("release") { release() }

    OnDestroy { release() }
  }

  private fun hold(): Boolean {
    if (held) return true
    val manager = audioManager ?: return false
    val result = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val attributes = AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_MEDIA)
        .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
        .build()
      val focusRequest = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
        .setAudioAttributes(attributes)
        // Spoken words lowered under another sound are hard to follow: a ducking request
        // reaches the listener as a transient loss and pauses the reading instead.
        .setWillPauseWhenDucked(true)
        .setOnAudioFocusChangeListener(onFocusChange)
        .build()
      request = focusRequest
      manager.requestAudioFocus(focusRequest)
    } else {
      @Suppress("DEPRECATION")
      manager.requestAudioFocus(onFocusChange, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN)
    }
    held = result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED
    if (!held) request = null
    return held
  }

  private fun release() {
    if (!held) return
    held = false
    val manager = audioManager ?: return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      request?.let { manager.abandonAudioFocusRequest(it) }
    } else {
      @Suppress("DEPRECATION")
      manager.abandonAudioFocus(onFocusChange)
    }
    request = null
  }

  private companion object {
    const val INTERRUPTED = "onInterrupted"
  }
}
