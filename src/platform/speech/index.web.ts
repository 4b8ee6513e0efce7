// Speech port for the browser: the Web Speech API's speech synthesis. A browser tells a page
// nothing when another app or tab takes the audio: the reading goes on until it ends, is paused,
// or the engine itself cuts it off (which it reports as an error, ending the reading).
import { log } from '../log';
import type { SpeechApi, SpeakOptions, SpeechPort } from './types';
import type { TwinOf } from '../../twin';

export type { SpeechEnd, SpeakOptions, SpeechPort } from './types';

let current = 0;

function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

export const speech = {
  speak(text: string, { rate, onEnd }: SpeakOptions) {
    const id = ++current;
    const end = (how: 'done' | 'stopped') => {
      if (id !== current) return;
      current++;
      onEnd(how);
    };
    const engine = synthesis();
    if (!engine || typeof SpeechSynthesisUtterance === 'undefined') {
      log('speech failed: this browser has no speech synthesis');
      // Reported after the caller has finished starting, as an engine would.
      setTimeout(() => end('stopped'), 0);
      return;
    }
    // Cancelling an idle engine just before speaking can drop the new utterance in Chrome.
    if (engine.speaking || engine.pending) engine.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.rate = rate;
    utterance.onend = () => end('done');
    utterance.onerror = (event) => {
      log('speech failed:', event.error);
      end('stopped');
    };
    engine.speak(utterance);
  },
  stop() {
    current++;
    synthesis()?.cancel();
  },
} satisfies SpeechPort;

export type Twin = TwinOf<SpeechApi, typeof import('./index.web')>;
