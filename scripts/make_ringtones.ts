// Synthesises the twelve reminder ringtones from plain waveforms (no recorded material) and encodes them as MP3.
// Run: npx tsx scripts/make_ringtones.ts  (needs `lame`; the results are committed under assets/sound/)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Samples per second. Buffer lengths, note offsets and the WAV header all depend on it, so they
 * must share this one value.
 */
const RATE = 44_100;
/**
 * Maps seconds since the note's own start to an amplitude. The result may exceed 1, because wav()
 * rescales the finished mix.
 */
type Voice = (t: number) => number;

/** A buffer of `seconds` of silence to mix into. */
const track = (seconds: number) => new Float64Array(Math.round(seconds * RATE));

/** Adds `voice` from `start` for `length` seconds, shaped by a short attack and the given release. */
function add(buf: Float64Array, start: number, length: number, voice: Voice, gain = 1, attack = 0.004, release = 0.02) {
  const from = Math.round(start * RATE);
  const n = Math.round(length * RATE);
  // A note that would run past the buffer stops at its end: the last mallet note of
  // nhac_chuong_bao_thuc_samsung starts at 3.1 s and lasts 0.6 s, but its buffer is 3.6 s long.
  for (let i = 0; i < n && from + i < buf.length; i++) {
    const t = i / RATE;
    // The lowest of full level, rising line and falling line wins. With the defaults and a length
    // of 0.1 s, the level reaches 1 at 4 ms, holds until 80 ms and falls towards 0 at 100 ms,
    // which avoids clicks.
    const env = Math.min(1, t / attack, (length - t) / release);
    // Adding rather than assigning lets overlapping notes mix.
    buf[from + i] += gain * Math.max(0, env) * voice(t);
  }
}

const sine =
  (f: number): Voice =>
  (t) =>
    Math.sin(2 * Math.PI * f * t);
/** A soft square: odd harmonics to the fifth. */
const square =
  (f: number): Voice =>
  (t) =>
    (Math.sin(2 * Math.PI * f * t) + Math.sin(6 * Math.PI * f * t) / 3 + Math.sin(10 * Math.PI * f * t) / 5) * 0.8;
/** A struck bell: inharmonic partials, each dying away at its own rate. */
const bell = (f: number, decay = 1.6): Voice => {
  // Each row holds frequency ratio, strength and damping. With decay 1.6, damping 1 falls to 1/e
  // after 1.6 s and damping 4 after 0.4 s, so the high partials fade first.
  const partials: [number, number, number][] = [
    [0.56, 0.3, 0.6],
    [1, 1, 1],
    [2.0, 0.5, 1.4],
    [2.76, 0.35, 2],
    [4.07, 0.2, 3],
    [5.4, 0.1, 4],
  ];
  return (t) =>
    partials.reduce((s, [r, a, k]) => s + a * Math.exp((-t * k) / decay) * Math.sin(2 * Math.PI * f * r * t), 0) / 2;
};
/** A mallet bar (marimba-like): fundamental and a fourth partial, quickly damped. */
const mallet =
  (f: number): Voice =>
  (t) =>
    Math.exp(-t * 6) * (Math.sin(2 * Math.PI * f * t) + 0.35 * Math.exp(-t * 14) * Math.sin(2 * Math.PI * f * 4 * t));
/** A rooster's call: a rising then falling glide with strong harmonics and a quick vibrato. */
function crow(duration: number, base = 520): Voice {
  // The voice carries state between calls, so t must rise steadily from 0 and each note needs its
  // own crow(). The other voices depend on t alone and can be reused.
  let phase = 0;
  let last = 0;
  return (t) => {
    const x = t / duration;
    // Before vibrato and with base 520, the pitch climbs from 390 Hz to about 515 Hz, hovers a
    // little above 520 Hz, then drops to about 317 Hz.
    const contour = x < 0.15 ? 0.75 + x * 1.6 : x < 0.7 ? 1 + 0.08 * Math.sin(x * 9) : 1 - (x - 0.7) * 1.3;
    const f = base * contour * (1 + 0.03 * Math.sin(2 * Math.PI * 28 * t));
    // Summing the phase step by step keeps the wave continuous while f changes; multiplying the
    // current f by t would make it jump.
    phase += 2 * Math.PI * f * (t - last);
    last = t;
    return (Math.sin(phase) + 0.6 * Math.sin(2 * phase) + 0.4 * Math.sin(3 * phase) + 0.2 * Math.sin(5 * phase)) / 2;
  };
}
/** A hammer striking a bell `rate` times a second. */
const ringing = (f: number, rate: number): Voice => {
  const b = bell(f, 0.35);
  // The remainder restarts the bell at each strike, every 62.5 ms at rate 16. The second factor
  // swings the loudness between 0.5 and 1 three times a second.
  return (t) => b(t % (1 / rate)) * (0.75 + 0.25 * Math.sin(2 * Math.PI * 3 * t));
};

/**
 * Each key becomes the name of the MP3 file, so renaming a key renames the asset. The values are
 * functions, so a buffer is built just when its turn comes.
 */
const sounds: Record<string, () => Float64Array> = {
  am_thanh_bao_thuc: () => {
    const b = track(3.2);
    for (let g = 0; g < 2; g++) for (let i = 0; i < 4; i++) add(b, g * 1.6 + i * 0.18, 0.1, square(880), 0.5);
    return b;
  },
  am_thanh_canh_bao_loi_thiet_bi_he_thong: () => {
    const b = track(2.6);
    for (let i = 0; i < 3; i++) {
      add(b, i * 0.85, 0.32, square(520), 0.45);
      add(b, i * 0.85 + 0.34, 0.4, square(370), 0.45, 0.004, 0.08);
    }
    return b;
  },
  am_thanh_tieng_bip_bao_dong: () => {
    const b = track(2.2);
    for (let i = 0; i < 16; i++) add(b, i * 0.13, 0.07, sine(2000), 0.55);
    return b;
  },
  nhac_chuong_airport: () => {
    const b = track(4);
    // The strikes are 0.55 s apart but ring for 2.2 s, so all four sound together between 1.65 s
    // and 2.2 s.
    for (const [i, f] of [659.25, 523.25, 392, 523.25].entries()) add(b, i * 0.55, 2.2, bell(f, 1.4), 0.7, 0.003, 0.6);
    return b;
  },
  nhac_chuong_bao_thuc_samsung: () => {
    const b = track(3.6);
    const notes = [784, 988, 1175, 988, 784, 1175, 1319, 1175];
    for (let r = 0; r < 2; r++) {
      for (const [i, f] of notes.entries()) add(b, r * 1.7 + i * 0.2, 0.6, mallet(f), 0.6, 0.002, 0.2);
    }
    return b;
  },
  nhac_chuong_ga_gay_bao_thuc: () => {
    const b = track(4);
    // The crow's duration equals the note's length, so the pitch contour finishes exactly as the
    // note does.
    add(b, 0.05, 1.4, crow(1.4), 0.5, 0.05, 0.25);
    for (let i = 0; i < 4; i++) add(b, 1.75 + i * 0.2, 0.1, square(988), 0.35);
    add(b, 2.6, 1.3, crow(1.3, 560), 0.5, 0.05, 0.25);
    return b;
  },
  nhac_chuong_ga_gay: () => {
    const b = track(2);
    add(b, 0.05, 1.6, crow(1.6), 0.55, 0.05, 0.3);
    return b;
  },
  nhac_chuong_reng_reng_reng: () => {
    const b = track(3.6);
    // The sign of a 20 Hz sine switches the pair of tones between full level and a tenth of it,
    // which makes the rattle.
    const ring: Voice = (t) =>
      (sine(440)(t) + sine(480)(t)) * 0.5 * (0.55 + 0.45 * Math.sign(Math.sin(2 * Math.PI * 20 * t)));
    for (let i = 0; i < 3; i++) add(b, i * 1.2, 0.8, ring, 0.55, 0.01, 0.05);
    return b;
  },
  tieng_bam_chuong_cua_2_lan_lien_tuc: () => {
    const b = track(3.6);
    for (let i = 0; i < 2; i++) {
      add(b, i * 1.5, 1.6, bell(659.25, 1.2), 0.75, 0.003, 0.5);
      add(b, i * 1.5 + 0.5, 1.6, bell(523.25, 1.2), 0.75, 0.003, 0.5);
    }
    return b;
  },
  tieng_chuong_dong_ho_bao_thuc_reng_reng: () => {
    const b = track(3);
    add(b, 0, 1.2, ringing(1850, 16), 0.6, 0.002, 0.1);
    add(b, 1.5, 1.2, ringing(1850, 16), 0.6, 0.002, 0.1);
    return b;
  },
  tieng_chuong_reo_het_gio_o_truong_hoc: () => {
    const b = track(3.8);
    add(b, 0, 3.4, ringing(1100, 22), 0.6, 0.01, 0.35);
    return b;
  },
  tieng_reng_reng: () => {
    const b = track(2.4);
    add(b, 0, 0.7, ringing(1500, 18), 0.55, 0.002, 0.08);
    add(b, 1.0, 0.7, ringing(1500, 18), 0.55, 0.002, 0.08);
    return b;
  },
};

/** 16-bit mono WAV of the samples, normalised to a peak of 0.9. */
function wav(samples: Float64Array): Buffer {
  // The fallback to 1 keeps a silent buffer from dividing by zero. Reducing avoids spreading well
  // over 100,000 samples into Math.max as arguments.
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const data = Buffer.alloc(samples.length * 2);
  // The loudest sample becomes about 29490, inside the 16-bit range. Gains therefore set just the
  // balance within one ringtone, not its final loudness.
  for (const [i, v] of samples.entries()) data.writeInt16LE(Math.round((v / peak) * 0.9 * 32767), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 44 - 8 = 36 header bytes plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  // Bytes per second: one channel of two-byte samples.
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const dir = mkdtempSync(join(tmpdir(), 'ringtones-'));
try {
  for (const [id, make] of Object.entries(sounds)) {
    const file = join(dir, `${id}.wav`);
    writeFileSync(file, wav(make()));
    // A failing encoder throws and ends the loop, leaving the MP3s already written. The output
    // folder must exist, since nothing here creates it.
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', file, `assets/sound/${id}.mp3`]);
  }
} finally {
  // Runs after a failure too, so the intermediate WAV files do not stay behind.
  rmSync(dir, { recursive: true, force: true });
}
console.log(`${Object.keys(sounds).length} ringtones written`);
