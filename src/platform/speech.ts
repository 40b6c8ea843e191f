import * as Speech from 'expo-speech';

export const SPEECH_LANGUAGE = 'en-GB';

/** Cuts off whatever is being said and says the text; the phone's speech failures are ignored. */
export function speakNow(text: string): void {
  stopSpeaking();
  try {
    Speech.speak(text, { language: SPEECH_LANGUAGE, rate: 1, pitch: 1 });
  } catch {
    // No speech facility (some browsers): guidance carries on silently.
  }
}

export function stopSpeaking(): void {
  try {
    void Speech.stop().catch(() => {});
  } catch {
    // As above.
  }
}
