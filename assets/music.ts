// Quiet, looping background music for the halls, synthesised as PCM and encoded to MP3.
// Every sound is placed modulo the loop length, so notes and echoes that run past the end
// sound again at the start and the track loops without a seam.
import { Mp3Encoder } from "@breezystack/lamejs";

export const SAMPLE_RATE = 32000;
const KBPS = 64;

export interface TrackRecipe {
  /** Frequency of the first scale degree, in Hz (the pad's root sits an octave below). */
  tonic: number;
  /** Pentatonic steps in semitones above the tonic. */
  scale: number[];
  /** Beats per minute; the loop is `bars` bars of four beats. */
  tempo: number;
  bars: number;
  /** Scale degrees of the pad chords, one chord per two bars. */
  chords: number[][];
  seed: number;
  /** How many beats carry a melody note, 0 to 1. */
  density: number;
}

export const tracks: Record<string, TrackRecipe> = {
  // gong mode on D: open and warm
  music01: {
    tonic: 293.66,
    scale: [0, 2, 4, 7, 9],
    tempo: 60,
    bars: 8,
    chords: [
      [0, 2, 4],
      [4, 1, 3],
      [3, 0, 2],
      [0, 2, 4],
    ],
    seed: 11,
    density: 0.5,
  },
  // yu mode on A: tender, in the minor colour
  music02: {
    tonic: 220,
    scale: [0, 3, 5, 7, 10],
    tempo: 56,
    bars: 8,
    chords: [
      [0, 2, 3],
      [2, 4, 1],
      [3, 0, 2],
      [0, 2, 4],
    ],
    seed: 23,
    density: 0.45,
  },
  // zhi mode on G: calm, like a morning by the hills
  music03: {
    tonic: 261.63,
    scale: [0, 2, 5, 7, 9],
    tempo: 64,
    bars: 8,
    chords: [
      [0, 2, 3],
      [1, 3, 4],
      [4, 1, 2],
      [0, 2, 3],
    ],
    seed: 37,
    density: 0.55,
  },
  // shang mode on E: soft and suspended
  music04: {
    tonic: 246.94,
    scale: [0, 2, 5, 7, 10],
    tempo: 58,
    bars: 8,
    chords: [
      [0, 1, 3],
      [3, 0, 2],
      [1, 3, 4],
      [0, 2, 3],
    ],
    seed: 53,
    density: 0.45,
  },
};

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Frequency of scale degree `degree` (may exceed the scale: it climbs octaves). */
function pitch(recipe: TrackRecipe, degree: number): number {
  const n = recipe.scale.length;
  const octave = Math.floor(degree / n);
  const step = recipe.scale[((degree % n) + n) % n];
  return recipe.tonic * 2 ** (octave + step / 12);
}

/** Adds `voice(t)` for `length` seconds from `start` seconds, wrapping round the loop. */
function place(buf: Float32Array, start: number, length: number, voice: (t: number) => number): void {
  const from = Math.round(start * SAMPLE_RATE);
  const count = Math.round(length * SAMPLE_RATE);
  for (let i = 0; i < count; i++) buf[(from + i) % buf.length] += voice(i / SAMPLE_RATE);
}

/** A plucked, bell-like note: a few sine partials that die away at their own pace. */
function pluck(freq: number, gain: number): (t: number) => number {
  const partials = [
    [1, 1, 2.6],
    [2, 0.32, 1.3],
    [3, 0.12, 0.7],
    [4.02, 0.05, 0.4],
  ];
  return (t) => {
    const attack = Math.min(1, t / 0.012);
    let v = 0;
    for (const [ratio, amp, decay] of partials)
      v += amp * Math.exp(-t / decay) * Math.sin(2 * Math.PI * freq * ratio * t);
    return gain * attack * v;
  };
}

/** A soft pad note: sine plus a little triangle, slowly detuned, under a raised-cosine swell. */
function padNote(freq: number, gain: number, length: number): (t: number) => number {
  const triangle = (x: number) => (2 / Math.PI) * Math.asin(Math.sin(x));
  return (t) => {
    const swell = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / length);
    const drift = 1 + 0.0015 * Math.sin(2 * Math.PI * 0.23 * t);
    const phase = 2 * Math.PI * freq * drift * t;
    return (
      gain * swell * (0.8 * Math.sin(phase) + 0.12 * triangle(phase * 1.002) + 0.08 * Math.sin(phase * 2.001))
    );
  };
}

/** Circular multi-tap echo: `taps` of delay seconds and gain, applied to a copy of the signal. */
function echo(dry: Float32Array, taps: [number, number][]): Float32Array {
  const out = Float32Array.from(dry);
  const n = dry.length;
  for (const [seconds, gain] of taps) {
    const d = Math.round(seconds * SAMPLE_RATE);
    for (let i = 0; i < n; i++) out[(i + d) % n] += gain * dry[i];
  }
  return out;
}

/** One-pole low-pass that runs twice round the loop so its state at the seam is settled. */
function lowPass(buf: Float32Array, cutoff: number): void {
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / SAMPLE_RATE);
  let y = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < buf.length; i++) {
      y += k * (buf[i] - y);
      if (pass === 1) buf[i] = y;
    }
  }
}

export function synthesise(recipe: TrackRecipe): Float32Array {
  const beat = 60 / recipe.tempo;
  const loopSeconds = recipe.bars * 4 * beat;
  const total = Math.round(loopSeconds * SAMPLE_RATE);
  const rnd = random(recipe.seed);

  // Pad: one chord per two bars, each swelling over a little more than its span so they overlap.
  const pad = new Float32Array(total);
  const chordSpan = 8 * beat;
  recipe.chords.forEach((chord, index) => {
    const start = index * chordSpan - chordSpan * 0.25;
    const length = chordSpan * 1.5;
    for (const degree of chord)
      place(
        pad,
        (start + loopSeconds) % loopSeconds,
        length,
        padNote(pitch(recipe, degree) / 2, 0.1, length),
      );
    place(
      pad,
      (start + loopSeconds) % loopSeconds,
      length,
      padNote(pitch(recipe, chord[0]) / 4, 0.12, length),
    );
  });

  // Melody: a slow walk over the scale, mostly by step, resting often, leaning home at each phrase end.
  const melody = new Float32Array(total);
  let degree = 5;
  const beats = recipe.bars * 4;
  for (let b = 0; b < beats; b++) {
    const phraseEnd = b % 16 === 14;
    if (b % 16 === 15) continue;
    if (!phraseEnd && rnd() > recipe.density) continue;
    const leap = rnd() < 0.2 ? (rnd() < 0.5 ? -2 : 2) : rnd() < 0.5 ? -1 : 1;
    degree = phraseEnd ? 5 : Math.max(3, Math.min(10, degree + leap));
    const offbeat = !phraseEnd && rnd() < 0.2 ? beat / 2 : 0;
    const velocity = 0.1 + 0.05 * rnd();
    place(melody, b * beat + offbeat, 5, pluck(pitch(recipe, degree), velocity));
    if (rnd() < 0.15)
      place(melody, b * beat + offbeat + beat / 2, 5, pluck(pitch(recipe, degree + 1), velocity * 0.6));
  }

  const wetMelody = echo(melody, [
    [beat * 0.75, 0.35],
    [beat * 1.5, 0.18],
    [beat * 2.25, 0.09],
  ]);
  const room = echo(wetMelody, [
    [0.053, 0.2],
    [0.089, 0.16],
    [0.137, 0.12],
    [0.211, 0.08],
  ]);

  const mix = new Float32Array(total);
  for (let i = 0; i < total; i++) mix[i] = pad[i] + 0.75 * wetMelody[i] + 0.3 * room[i];
  lowPass(mix, 3200);

  // Quiet: peak at about −9 dBFS.
  let peak = 0;
  for (const v of mix) peak = Math.max(peak, Math.abs(v));
  const scale = 0.35 / (peak || 1);
  for (let i = 0; i < total; i++) mix[i] *= scale;
  return mix;
}

export function encodeMp3(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) parts.push(Uint8Array.from(out));
  }
  parts.push(Uint8Array.from(encoder.flush()));
  return Uint8Array.from(Buffer.concat(parts));
}
