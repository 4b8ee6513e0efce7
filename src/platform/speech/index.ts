// Speech port for phones: the system's text-to-speech through expo-speech. While it reads, the
// app holds the audio focus (the app's own BrelvoAudioFocus module, in modules/audio-focus): the
// speech engine takes none and tells nothing when another app takes the audio, the focus does.
import { requireOptionalNativeModule } from 'expo';
import * as Speech from 'expo-speech';
import { log } from '../log';
import type { SpeechApi, SpeakOptions, SpeechPort } from './types';
import type { TwinOf } from '../../twin';

export type { SpeechEnd, SpeakOptions, SpeechPort } from './types';

interface AudioFocus {
  /** Takes the audio focus; false when the system refuses it (a call is on). */
  hold(): boolean;
  release(): void;
  addListener(event: 'onInterrupted', listener: () => void): { remove(): void };
}

/** The utterance whose end is still to be reported; the others were ended by `stop`. */
let current = 0;
/** Ends the utterance being read as cut off. */
let cutOff: (() => void) | null = null;
let focus: { module: AudioFocus; subscription: { remove(): void } } | null = null;

/** Holds the audio focus while reading; false when another app has it. Without the module, reading goes on as ever. */
function holdFocus(): boolean {
  if (focus) return true;
  const module = requireOptionalNativeModule<AudioFocus>('BrelvoAudioFocus');
  if (!module) return true;
  if (!module.hold()) return false;
  const subscription = module.addListener('onInterrupted', () => {
    const cut = cutOff;
    releaseFocus();
    void Speech.stop();
    cut?.();
  });
  focus = { module, subscription };
  return true;
}

function releaseFocus() {
  if (!focus) return;
  const { module, subscription } = focus;
  focus = null;
  subscription.remove();
  module.release();
}

export const speech = {
  speak(text: string, { rate, onEnd }: SpeakOptions) {
    const id = ++current;
    const end = (how: 'done' | 'stopped') => {
      if (id !== current) return;
      current++;
      cutOff = null;
      onEnd(how);
    };
    // Anything still being read goes first; its own end is no longer reported.
    void Speech.stop();
    if (!holdFocus()) {
      // Reported after the caller has finished starting, as the engine would.
      setTimeout(() => end('stopped'), 0);
      return;
    }
    cutOff = () => end('stopped');
    Speech.speak(text, {
      rate,
      onDone: () => end('done'),
      onStopped: () => end('stopped'),
      onError: (error: Error) => {
        log('speech failed:', error.message);
        end('stopped');
      },
    });
  },
  stop() {
    current++;
    cutOff = null;
    releaseFocus();
    void Speech.stop();
  },
} satisfies SpeechPort;

export type Twin = TwinOf<SpeechApi, typeof import('./index')>;
