// Writes assets/new-job.wav: a short rising two-note chime for new delivery jobs.
// Run with `node scripts/make-alert-sound.mjs`; the output is committed, so the app never builds it.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE_HZ = 22050;
const LENGTH_S = 0.62;
const PEAK = 0.8;
const ATTACK_S = 0.006;

// A5 then E6 (a rising fifth), the second overlapping the first's tail; a soft octave adds warmth.
const NOTES = [
  { startS: 0, hz: 880, decayS: 0.09, gain: 0.8 },
  { startS: 0.14, hz: 1318.51, decayS: 0.16, gain: 1 },
];
const OCTAVE_GAIN = 0.18;

function sampleAt(t) {
  let value = 0;
  for (const note of NOTES) {
    const local = t - note.startS;
    if (local < 0) continue;
    const envelope = Math.min(1, local / ATTACK_S) * Math.exp(-local / note.decayS);
    const phase = 2 * Math.PI * note.hz * local;
    value += note.gain * envelope * (Math.sin(phase) + OCTAVE_GAIN * Math.sin(2 * phase));
  }
  return value;
}

const count = Math.round(RATE_HZ * LENGTH_S);
const raw = Array.from({ length: count }, (_, i) => sampleAt(i / RATE_HZ));
const loudest = Math.max(...raw.map(Math.abs));
// The last 20 ms fade to silence so the end never clicks.
const fadeFrom = count - Math.round(RATE_HZ * 0.02);

const data = Buffer.alloc(count * 2);
raw.forEach((value, i) => {
  const fade = i < fadeFrom ? 1 : (count - 1 - i) / (count - 1 - fadeFrom);
  const scaled = Math.round((value / loudest) * PEAK * fade * 32767);
  data.writeInt16LE(scaled, i * 2);
});

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE_HZ, 24);
header.writeUInt32LE(RATE_HZ * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'new-job.wav');
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${count} samples, ${(count / RATE_HZ).toFixed(2)} s)`);
