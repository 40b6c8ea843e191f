import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

const NEW_JOB_SOUND = require('../../assets/new-job.wav');

let player: AudioPlayer | null = null;

/** Lets the new-job chime sound in silent mode and lowers other audio while it plays; best effort. */
export async function prepareAlertSound(): Promise<void> {
  try {
    await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' });
  } catch {
    // a phone that refuses the mode still plays the chime its own way
  }
}

/** Plays the new-job chime from its start; a failure leaves the rider with the haptic alone. */
export async function playAlertSound(): Promise<void> {
  try {
    player ??= createAudioPlayer(NEW_JOB_SOUND);
    await player.seekTo(0);
    player.play();
  } catch {
    // best effort
  }
}
