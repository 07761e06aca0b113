// The completion chime: four bell strikes of a major arpeggio over a pad of root and fifth, rendered
// offline into one 3.5 s mono buffer per key and played as one sound, so that the device cannot
// suspend the page's audio between notes. Browsers start audio only inside a user gesture, so the
// output is unlocked and the chime rendered when the user taps Scrape! or Refine.
import { hasOwnKey } from "../../../template-model/own-key.ts";
import { type InstrumentTable, instrumentForName } from "../../../template-model/instruments.ts";
import { instrumentTable } from "../../runtime/instruments.ts";

export interface Voicing {
  strikes: readonly [number, number, number, number];
  pad: readonly [number, number];
}

/** Keys fall with the instruments' ranges: C major, A major, F major. */
export const COMPLETION_KEYS: Readonly<Record<string, Voicing>> = {
  oboe: { strikes: [523.25, 659.26, 783.99, 1046.5], pad: [261.63, 392.0] },
  damore: { strikes: [440.0, 554.37, 659.26, 880.0], pad: [220.0, 329.63] },
  cor: { strikes: [349.23, 440.0, 523.25, 698.46], pad: [174.61, 261.63] },
};

export const CHIME_SECONDS = 3.5;
const DEFAULT_RATE = 44100;
const MASTER_GAIN = 0.55;
const FLOOR = 0.0001;
const ATTACK_S = 0.01;
const TAIL_S = 0.05;
// Partials of a bell strike: frequency ratio, share of the amplitude, share of the decay length.
const PARTIALS = [
  [1.0, 1.0, 1.0],
  [2.0, 0.45, 0.65],
  [2.76, 0.22, 0.55],
] as const;
// Strikes: start, amplitude, length (seconds).
const STRIKES = [
  [0.0, 0.45, 1.9],
  [0.18, 0.42, 1.9],
  [0.36, 0.42, 2.0],
  [0.54, 0.5, 2.6],
] as const;
const PAD = { peak: 0.18, rise: 0.1, fall: 3.2, stop: 3.3 };

// The parts of the Web Audio interface that the chime uses, so the graph can be built in Node tests.
export interface ParamLike {
  setValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
}
export interface NodeLike {
  connect(dest: unknown): unknown;
}
export interface GainLike extends NodeLike {
  gain: ParamLike;
}
export interface OscillatorLike extends NodeLike {
  type: string;
  frequency: ParamLike;
  start(t: number): void;
  stop(t: number): void;
}
export interface GraphContext {
  destination: unknown;
  createGain(): GainLike;
  createOscillator(): OscillatorLike;
}
export interface OfflineContext extends GraphContext {
  startRendering(): Promise<unknown>;
}
export interface SourceLike extends NodeLike {
  buffer: unknown;
  start(t?: number): void;
}
export interface LiveContext {
  state: string;
  sampleRate: number;
  destination: unknown;
  resume(): Promise<unknown>;
  createBuffer(channels: number, length: number, rate: number): unknown;
  createBufferSource(): SourceLike;
}

/** What the browser offers; either factory gives null when the feature is missing. */
export interface AudioEnv {
  createLive(): LiveContext | null;
  createOffline(channels: number, length: number, sampleRate: number): OfflineContext | null;
}

/** The page's audio: the live output once prepared, and the chimes by key, rendered or on their way. */
export interface ChimeState {
  gongCtx: LiveContext | null;
  /** A failed rendering is forgotten, so that the next chime tries again. */
  chimes: Map<string, Promise<unknown>>;
}

export const chimeDefaults = (): ChimeState => ({ gongCtx: null, chimes: new Map() });

/** The browser's audio, or factories that give null where it has none. */
export function browserAudioEnv(
  w: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): AudioEnv {
  type Ctor<T> = new (...a: unknown[]) => T;
  const Live = (w.AudioContext ?? w.webkitAudioContext) as Ctor<LiveContext> | undefined;
  const Offline = (w.OfflineAudioContext ?? w.webkitOfflineAudioContext) as Ctor<OfflineContext> | undefined;
  return {
    createLive: () => (Live ? new Live() : null),
    createOffline: (c, n, r) => (Offline ? new Offline(c, n, r) : null),
  };
}

/** One sine tone from start to stop, its gain rising from silence to peak at peakAt and back by fadeEnd. */
function tone(
  ctx: GraphContext,
  out: NodeLike,
  f: number,
  start: number,
  peak: number,
  peakAt: number,
  fadeEnd: number,
  stop: number,
) {
  const osc = ctx.createOscillator();
  osc.type = "sine";
  osc.frequency.setValueAtTime(f, 0);
  const g = ctx.createGain();
  g.gain.setValueAtTime(FLOOR, start);
  g.gain.exponentialRampToValueAtTime(peak, peakAt);
  g.gain.exponentialRampToValueAtTime(FLOOR, fadeEnd);
  osc.connect(g);
  g.connect(out);
  osc.start(start);
  osc.stop(stop);
}

/** Builds the chime's fourteen oscillators (four strikes of three partials, two pad tones) into ctx. */
export function buildChimeGraph(ctx: GraphContext, v: Voicing): void {
  const master = ctx.createGain();
  master.gain.setValueAtTime(MASTER_GAIN, 0);
  master.connect(ctx.destination);
  STRIKES.forEach(([t, amp, len], i) => {
    for (const [ratio, share, decay] of PARTIALS) {
      const end = t + ATTACK_S + len * decay;
      tone(ctx, master, v.strikes[i] * ratio, t, amp * share, t + ATTACK_S, end, end + TAIL_S);
    }
  });
  for (const f of v.pad) tone(ctx, master, f, 0, PAD.peak, PAD.rise, PAD.fall, PAD.stop);
}

/**
 * The chime's key for a template: by its extension in the published instrument table, the oboe's for
 * anything unknown, no name or no table (the bundle does not carry a copy of the table).
 */
export function instrumentKeyForName(
  name: string | null | undefined,
  table: InstrumentTable | undefined = instrumentTable(),
) {
  if (!name) return "oboe";
  const key = instrumentForName(name, table)?.key;
  return key && hasOwnKey(COMPLETION_KEYS, key) ? key : "oboe";
}

/** Frames of one chime at a sample rate. */
export const chimeFrames = (rate: number) => Math.floor(rate * CHIME_SECONDS);

/** Renders the chime of a key offline; rejects when the browser cannot render offline. */
export async function renderChimeBuffer(c: ChimeState, env: AudioEnv, key: string): Promise<unknown> {
  const voicing = hasOwnKey(COMPLETION_KEYS, key) ? COMPLETION_KEYS[key] : COMPLETION_KEYS.oboe;
  const rate = c.gongCtx?.sampleRate || DEFAULT_RATE;
  const off = env.createOffline(1, chimeFrames(rate), rate);
  if (!off) throw new Error("no offline audio rendering");
  buildChimeGraph(off, voicing);
  return off.startRendering();
}

/** The kept buffer of a key, rendering and keeping it when there is none yet. */
export function chimeBufferFor(c: ChimeState, env: AudioEnv, key: string): Promise<unknown> {
  let p = c.chimes.get(key);
  if (!p) {
    p = renderChimeBuffer(c, env, key);
    c.chimes.set(key, p);
    p.catch(() => c.chimes.delete(key));
  }
  return p;
}

function play(ctx: LiveContext, buffer: unknown): void {
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  src.connect(ctx.destination);
  src.start(0);
}

/** Inside the user's tap: unlocks the output and renders the loaded template's chime in advance. */
export function primeGongAudio(c: ChimeState, env: AudioEnv, loadedName: string | null): void {
  try {
    c.gongCtx ??= env.createLive();
    const ctx = c.gongCtx;
    if (!ctx) return;
    if (ctx.state === "suspended") ctx.resume().catch(() => {});
    // One silent sample wakes the device's audio, so the first real sound is not clipped.
    play(ctx, ctx.createBuffer(1, 1, 22050));
    chimeBufferFor(c, env, instrumentKeyForName(loadedName)).catch(() => {});
  } catch {
    // best effort: the end of the run is silent
  }
}

/** Plays the chime of a template's key; silent when nothing on the page prepared the audio. */
export function playGong(c: ChimeState, env: AudioEnv, name: string | null): Promise<void> {
  const ctx = c.gongCtx;
  if (!ctx) return Promise.resolve();
  const ready =
    ctx.state === "suspended" || ctx.state === "interrupted"
      ? ctx.resume().catch(() => {})
      : Promise.resolve();
  return ready
    .then(() => chimeBufferFor(c, env, instrumentKeyForName(name)))
    .then((buffer) => play(ctx, buffer))
    .catch(() => {});
}
