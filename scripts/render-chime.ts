// Synthesises the incoming-message chime (two soft bell tones) and encodes it to
// public/sounds/incoming.mp3 with the system's `lame` encoder.
// Run by hand after changing the sound: npx tsx scripts/render-chime.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const RATE = 44_100;
const OUT = 'public/sounds/incoming.mp3';

/** One bell-like tone: a fundamental with two soft partials and an exponential decay. */
function tone(samples: Float32Array, start: number, frequency: number, seconds: number, gain: number): void {
  const first = Math.round(start * RATE);
  const length = Math.round(seconds * RATE);
  for (let i = 0; i < length && first + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.005);
    const envelope = attack * Math.exp(-t * 6);
    const wave = Math.sin(2 * Math.PI * frequency * t) + 0.35 * Math.sin(2 * Math.PI * frequency * 2 * t) + 0.12 * Math.sin(2 * Math.PI * frequency * 3.01 * t);
    samples[first + i] = (samples[first + i] ?? 0) + gain * envelope * wave;
  }
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32_767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const samples = new Float32Array(Math.round(0.9 * RATE));
tone(samples, 0, 880, 0.6, 0.4);
tone(samples, 0.14, 1318.5, 0.75, 0.35);

mkdirSync('public/sounds', { recursive: true });
const encoded = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '64', '-', OUT], { input: wav(samples) });
if (encoded.error || encoded.status !== 0) {
  throw new Error(`lame could not encode the chime (install it with apt-get install lame): ${encoded.error?.message ?? encoded.stderr.toString()}`);
}
