// The speech port: the system's text-to-speech on phones (index.ts), the Web Speech API's speech
// synthesis in a browser (index.web.ts).

/**
 * How one utterance ended: `done` when it was read to its end, `stopped` when something other
 * than the app's own `stop` cut it off (another app or the system took the audio, the engine
 * failed).
 */
export type SpeechEnd = 'done' | 'stopped';

export interface SpeakOptions {
  /** 1 is the voice's normal pace. */
  rate: number;
  /** Called once per utterance, unless the app's own `stop` ended it. */
  onEnd: (end: SpeechEnd) => void;
}

/** The device's speech: one utterance at a time. */
export interface SpeechPort {
  /** Reads `text` aloud, in place of anything still being read. */
  speak(text: string, options: SpeakOptions): void;
  /** Stops reading; the utterance cut off reports nothing. */
  stop(): void;
}

/** The module each twin is. */
export interface SpeechApi {
  speech: SpeechPort;
}
