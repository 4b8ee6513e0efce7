// Speech port for phones: the system's text-to-speech through expo-speech.
import * as Speech from 'expo-speech';
import { log } from '../log';
import type { SpeakOptions, SpeechPort } from './types';

export type { SpeechEnd, SpeakOptions, SpeechPort } from './types';

/** The utterance whose end is still to be reported; the others were ended by `stop`. */
let current = 0;

export const speech = {
  speak(text: string, { rate, onEnd }: SpeakOptions) {
    const id = ++current;
    const end = (how: 'done' | 'stopped') => {
      if (id !== current) return;
      current++;
      onEnd(how);
    };
    // Anything still being read goes first; its own end is no longer reported.
    void Speech.stop();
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
    void Speech.stop();
  },
} satisfies SpeechPort;
