import AVFoundation
import ExpoModulesCore

/// BrelvoAudioFocus: the audio session the app holds while it reads aloud. The speech engine
/// leaves the session as it finds it, so without this another app's audio plays over the reading
/// and nothing tells the app when a call or a player takes the sound.
///
/// hold(): makes the session active for spoken content, which stops other apps' audio; false when
/// the system refuses it (a call is on).
/// release(): deactivates it and lets the other apps play on (nothing happens when not held).
/// onInterrupted: sent once when the system interrupts the session (a call, an alarm, another
/// app's playback); the session is given up first, and the app stops reading.
public class AudioFocusModule: Module {
  private static let interrupted = "onInterrupted"

  private var held = false
  private var observer: NSObjectProtocol?

  public func definition() -> ModuleDefinition {
    Name("BrelvoAudioFocus")

    Events(Self.interrupted)

    Function("hold") { () -> Bool in
      return self.hold()
    }

    Function("release") {
      self.release()
    }

    OnDestroy {
      self.release()
    }
  }

  private func hold() -> Bool {
    if held {
      return true
    }
    let session = AVAudioSession.sharedInstance()
    do {
      try session.setCategory(.playback, mode: .spokenAudio)
      try session.setActive(true)
    } catch {
      return false
    }
    held = true
    observer = NotificationCenter.default.addObserver(
      forName: AVAudioSession.interruptionNotification,
      object: session,
      queue: .main
    ) { [weak self] notification in
      guard
        let raw = notification.userInfo?[AVAudioSessionInterruptionTypeKey] as? UInt,
        AVAudioSession.InterruptionType(rawValue: raw) == .began
      else {
        return
      }
      self?.interrupt()
    }
    return true
  }

  private func interrupt() {
    guard held else {
      return
    }
    release()
    sendEvent(Self.interrupted)
  }

  private func release() {
    guard held else {
      return
    }
    held = false
    if let observer {
      NotificationCenter.default.removeObserver(observer)
      self.observer = nil
    }
    // Failing to deactivate (audio still playing elsewhere in the app) leaves the session to the
    // system; the focus counts as given back all the same.
    try? AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)
  }
}
