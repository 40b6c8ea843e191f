// A browser has no silent switch or audio focus to ask for, and blocks sound until the page has been
// touched; the rider's tap on "Go online" comes before any alert, and a blocked play stays silent.

// On the web the bundler turns the asset into its served address.
const NEW_JOB_SOUND: unknown = require('../../assets/new-job.wav');

let audio: HTMLAudioElement | null = null;

function soundAddress(): string | null {
  if (typeof NEW_JOB_SOUND === 'string') return NEW_JOB_SOUND;
  const uri = (NEW_JOB_SOUND as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

export async function prepareAlertSound(): Promise<void> {}

export async function playAlertSound(): Promise<void> {
  try {
    const address = soundAddress();
    if (address === null || typeof Audio === 'undefined') return;
    audio ??= new Audio(address);
    audio.currentTime = 0;
    await audio.play();
  } catch {
    // autoplay refused or no audio output
  }
}
