/*
 * Checks the completion chime as a list of scheduled sounds and not as audio. One fake graph
 * records oscillators and gain envelopes, and a fake browser audio built on it counts offline
 * renders and logs each buffer played. Priming happens in a tap: it resumes the live output, plays
 * a silent sample and starts rendering; playGong later plays the kept buffer or renders the
 * missing voicing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VANTREO_INSTRUMENTS } from "../../../../../template-model/instruments.ts";
import {
  type AudioEnv,
  buildChimeGraph,
  COMPLETION_KEYS,
  chimeDefaults,
  chimeFrames,
  type GraphContext,
  instrumentKeyForName,
  type LiveContext,
  playGong,
  primeGongAudio,
} from "../../../../../webroot/editor/scrape/chime.ts";

// The page's instrument table, as /instruments.js publishes it.
beforeEach(() => vi.stubGlobal("VANTREO_INSTRUMENTS", VANTREO_INSTRUMENTS));
// Restores the globals after each test, so the one that removes the instrument table does not
// affect the others.
afterEach(() => vi.unstubAllGlobals());

type Call = [string, number, number];
interface FakeOsc {
  freq: number;
  start: number;
  stop: number;
  env: Call[];
}

/** A sound graph that records each oscillator with its frequency, its times and its gain envelope. */
function fakeGraph() {
  const oscs: FakeOsc[] = [];
  const master: Call[] = [];
  let gains = 0;
  const param = (log: Call[]) => ({
    setValueAtTime: (v: number, t: number) => log.push(["set", v, t]),
    exponentialRampToValueAtTime: (v: number, t: number) => log.push(["exp", v, t]),
  });
  const ctx: GraphContext = {
    destination: "out",
    createGain() {
      // The first gain created is taken to be the master, so buildChimeGraph must create it before
      // the gains of the single sounds.
      const log: Call[] = gains++ === 0 ? master : [];
      const g = { gain: param(log), connect: (d: unknown) => d, log };
      return g;
    },
    createOscillator() {
      const o: FakeOsc = { freq: 0, start: -1, stop: -1, env: [] };
      oscs.push(o);
      return {
        type: "",
        frequency: {
          setValueAtTime: (v: number) => {
            o.freq = v;
          },
          // Frequency ramps are not recorded; freq holds the value last set directly.
          exponentialRampToValueAtTime: () => {},
        },
        connect: (g: unknown) => {
          // Connecting ties the oscillator to its gain's log, so the envelope is readable
          // whichever of the two was scheduled first.
          o.env = (g as { log: Call[] }).log;
        },
        start: (t: number) => {
          o.start = t;
        },
        stop: (t: number) => {
          o.stop = t;
        },
      };
    },
  };
  return { ctx, oscs, master };
}

describe("the chime's sound graph", () => {
  // Built once for the group; the tests below only read the recordings.
  const { ctx, oscs, master } = fakeGraph();
  buildChimeGraph(ctx, COMPLETION_KEYS.oboe);

  it("has fourteen oscillators under a master gain of 0.55; the last sound ends at 3.3 s", () => {
    // Four strikes of three partials make twelve, and the two pad notes make fourteen.
    expect(oscs).toHaveLength(14);
    expect(master).toEqual([["set", 0.55, 0]]);
    expect(Math.max(...oscs.map((o) => o.stop))).toBeCloseTo(3.3, 9);
  });

  it("strikes C5 E5 G5 C6 with three partials each, at 0, 0.18, 0.36 and 0.54 s", () => {
    // The partials stand at 1, 2 and 2.76 times the strike's note: 523.25 × 2.76 = 1444.17.
    const strikes = oscs.slice(0, 12).map((o) => [Number(o.freq.toFixed(2)), o.start]);
    expect(strikes).toEqual([
      [523.25, 0],
      [1046.5, 0],
      [1444.17, 0],
      [659.26, 0.18],
      [1318.52, 0.18],
      [1819.56, 0.18],
      [783.99, 0.36],
      [1567.98, 0.36],
      [2163.81, 0.36],
      [1046.5, 0.54],
      [2093, 0.54],
      [2888.34, 0.54],
    ]);
  });

  // Exponential ramps cannot reach 0, so the envelopes start and end at 0.0001. The oscillator
  // stops 0.05 s after its fall ends, 1.98 + 0.05 = 2.03, so the tail is not cut off.
  it("shapes each partial: a rise to its peak in 10 ms, a fall over its share of the length", () => {
    // The fourth strike: amplitude 0.5, length 2.6; its third partial peaks at 0.11 and decays 1.43 s.
    const third = oscs[11];
    expect(third.env.map(([k, v, t]) => [k, Number(v.toFixed(6)), Number(t.toFixed(6))])).toEqual([
      ["set", 0.0001, 0.54],
      ["exp", 0.11, 0.55],
      ["exp", 0.0001, 1.98],
    ]);
    expect(third.stop).toBeCloseTo(2.03, 9);
    const first = oscs[0];
    expect(first.env[1][1]).toBeCloseTo(0.45, 9);
    expect(first.env[2][2]).toBeCloseTo(1.91, 9);
  });

  it("holds a pad of C4 and G4 from 0 to 3.3 s, up to 0.18 at 0.1 s and down by 3.2 s", () => {
    for (const [o, f] of [
      [oscs[12], 261.63],
      [oscs[13], 392],
    ] as const) {
      expect([o.freq, o.start, o.stop]).toEqual([f, 0, 3.3]);
      expect(o.env).toEqual([
        ["set", 0.0001, 0],
        ["exp", 0.18, 0.1],
        ["exp", 0.0001, 3.2],
      ]);
    }
  });
});

describe("keys", () => {
  // The extension decides, in either case; an unknown one, a missing one and a null name fall back
  // to the oboe.
  it.each([
    ["ALTO.COR", "cor"],
    ["alto.dam", "damore"],
    ["REED.OBO", "oboe"],
    ["REED.TXT", "oboe"],
    ["NOEXT", "oboe"],
    [null, "oboe"],
  ])("%s plays the %s voicing", (name, key) => {
    expect(instrumentKeyForName(name)).toBe(key);
  });

  it("plays the oboe's voicing when the page has no instrument table", () => {
    vi.unstubAllGlobals();
    expect(instrumentKeyForName("ALTO.COR")).toBe("oboe");
  });
});

/** A browser's audio: a live output (suspended at first) and offline renderers that are counted. */
function fakeAudio(opts: { offline?: boolean; live?: boolean } = {}) {
  const renders: { key: number; frames: number; rate: number }[] = [];
  const played: unknown[] = [];
  const live: LiveContext = {
    state: "suspended",
    sampleRate: 48000,
    destination: "out",
    // An async function runs up to its first await at once, so the state is already running when
    // priming returns.
    resume: async () => {
      live.state = "running";
    },
    createBuffer: (c, n, r) => ({ silent: [c, n, r] }),
    createBufferSource() {
      // Logs the buffer at the moment of start, so played lists what was sounded, in order.
      const src = { buffer: null as unknown, connect: () => {}, start: () => played.push(src.buffer) };
      return src;
    },
  };
  const env: AudioEnv = {
    createLive: () => (opts.live === false ? null : live),
    createOffline: (channels, frames, rate) => {
      if (opts.offline === false) return null;
      // Each offline context gets its own graph. The frequency of its first oscillator identifies
      // the voicing rendered: 523.25 for the oboe, 440 for the d'amore.
      const g = fakeGraph();
      return {
        ...g.ctx,
        startRendering: async () => {
          renders.push({ key: g.oscs[0].freq, frames, rate });
          return { channels, frames, rate, first: g.oscs[0].freq };
        },
      };
    },
  };
  return { env, renders, played, live };
}

describe("preparing and playing", () => {
  it("renders one channel of 3.5 s: 154350 frames at 44100 Hz", () => {
    expect(chimeFrames(44100)).toBe(154350);
  });

  it("a tap unlocks the output, plays a silent sample and renders the loaded template's chime; the end plays it", async () => {
    const a = fakeAudio();
    const c = chimeDefaults();
    primeGongAudio(c, a.env, "REED.OBO");
    expect(a.live.state).toBe("running");
    expect(a.played).toEqual([{ silent: [1, 1, 22050] }]);
    await playGong(c, a.env, "REED.OBO");
    // 3.5 s at the live output's 48000 Hz is 168000 frames; the render follows the device's rate.
    // One render here means playing used the one begun by the tap.
    expect(a.renders).toEqual([{ key: 523.25, frames: 168000, rate: 48000 }]);
    expect(a.played.at(-1)).toEqual({ channels: 1, frames: 168000, rate: 48000, first: 523.25 });
    await playGong(c, a.env, "REED.OBO");
    expect(a.renders).toHaveLength(1); // kept for the page's life
  });

  it("is silent when nothing on the page prepared the audio", async () => {
    const a = fakeAudio();
    const c = chimeDefaults();
    // Nothing was primed, so there is no live output and playGong does not create one itself.
    await playGong(c, a.env, "REED.OBO");
    expect(a.played).toEqual([]);
    expect(a.renders).toEqual([]);
  });

  it("renders a missing key when it plays: a d'amore completion while an oboe template is loaded", async () => {
    const a = fakeAudio();
    const c = chimeDefaults();
    primeGongAudio(c, a.env, "REED.OBO");
    await playGong(c, a.env, "ALTO.DAM");
    expect(a.renders.map((r) => r.key)).toEqual([523.25, 440]);
    expect((a.played.at(-1) as { first: number }).first).toBe(440);
  });

  it.each([
    ["without offline rendering", { offline: false }],
    ["without audio output", { live: false }],
  ])("fails silently %s", async (_, opts) => {
    const a = fakeAudio(opts);
    const c = chimeDefaults();
    expect(() => primeGongAudio(c, a.env, "REED.OBO")).not.toThrow();
    await expect(playGong(c, a.env, "REED.OBO")).resolves.toBeUndefined();
    // The silent unlocking sample may still play; what must be absent is any other buffer.
    expect(a.played.filter((b) => !(b as { silent?: unknown }).silent)).toEqual([]);
  });
});
