// The native player's path: every sound rendered once, offline, into clips the
// Sound plugin keeps, loops and plays.
import { CUE_NAMES, CUES, tuneBpm, tuneLoop, type CueName, type Note } from './notes';
import { toBase64 } from '../platform/base64';
import { byteChunks, cueClipName, TUNE_TAIL_SEC, tuneClipName, CLIP_RATE } from './clip';
import { HUSH_FADE_SEC, loopLevel, MUSIC_LEVEL, SFX_LEVEL } from './schedule';
import { errorText, type SoundEngine, type SoundLog } from './engine';
import type { SoundPlugin } from '../platform/soundPlugin';

/** Renders notes to a 16-bit clip: `sec` long, with a `tail` folded onto its start, at `level`. */
export type ClipRenderer = (notes: Note[], sec: number, tail: number, level: number) => Promise<Int16Array>;

export interface NativeDeps {
  plugin: SoundPlugin;
  render: ClipRenderer;
  log: SoundLog;
  /** ms clock, for the "made" lines. */
  now: () => number;
}

const MUSIC_FADE_SEC = 0.4;

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {});
}

export class NativeSound implements SoundEngine {
  private music = true;
  private sfx = true;
  private playing = false;
  private night = false;
  private hushed = false;
  /** Clip making under way or done, by name; a failed one is forgotten. */
  private readonly making = new Map<string, Promise<boolean>>();
  private readonly playable = new Set<CueName>();
  /** Counts loop starts, so that only the latest one sends `ride`. */
  private loopAsk = 0;

  constructor(private readonly deps: NativeDeps) {
    this.call(() => deps.plugin.ride({ on: false }));
  }

  unlock(): void {
    this.makeEffects();
  }

  /** The native player looks after itself. */
  wake(): void {}

  setMusic(on: boolean): void {
    this.music = on;
    this.sendLevel(MUSIC_FADE_SEC);
  }

  setSfx(on: boolean): void {
    this.sfx = on;
  }

  hush(on: boolean): void {
    this.hushed = on;
    this.sendLevel(HUSH_FADE_SEC);
  }

  setPlaying(playing: boolean, night: boolean): void {
    const changed = playing !== this.playing || (playing && night !== this.night);
    this.playing = playing;
    this.night = night;
    if (playing) this.hushed = false;
    if (playing) this.makeEffects();
    if (!changed) return;
    const ask = ++this.loopAsk;
    if (!playing) {
      this.call(() => this.deps.plugin.ride({ on: false }));
      return;
    }
    const name = tuneClipName(night);
    void this.make(name, true, () => {
      const loop = tuneLoop(tuneBpm(night));
      return this.deps.render(loop.notes, loop.sec, TUNE_TAIL_SEC, MUSIC_LEVEL);
    }).then((ok) => {
      if (ok && ask === this.loopAsk && this.playing) {
        this.call(() => this.deps.plugin.ride({ on: true, name, level: loopLevel(this.music, this.hushed) }));
      }
    });
  }

  cue(name: CueName): void {
    if (!this.sfx || !this.playable.has(name)) return;
    this.call(() => this.deps.plugin.play({ name: cueClipName(name) }));
  }

  private makeEffects(): void {
    for (const cue of CUE_NAMES) {
      if (this.playable.has(cue)) continue;
      void this.make(cueClipName(cue), false, () => this.deps.render(CUES[cue].notes, CUES[cue].sec, 0, SFX_LEVEL)).then((ok) => {
        if (ok) this.playable.add(cue);
      });
    }
  }

  private sendLevel(fade: number): void {
    this.call(() => this.deps.plugin.level({ v: loopLevel(this.music, this.hushed), fade }));
  }

  /** Makes a clip at most once per run; two requests share the work. */
  private make(name: string, keep: boolean, render: () => Promise<Int16Array>): Promise<boolean> {
    const known = this.making.get(name);
    if (known) return known;
    const work = this.send(name, keep, render).then(
      () => true,
      (e: unknown) => {
        this.deps.log(`could not make ${name}: ${errorText(e)}`);
        this.making.delete(name);
        return false;
      },
    );
    this.making.set(name, work);
    return work;
  }

  private async send(name: string, keep: boolean, render: () => Promise<Int16Array>): Promise<void> {
    const plugin = this.deps.plugin;
    if ((await plugin.has({ name }))?.has) return;
    const began = this.deps.now();
    const chunks = byteChunks(await render());
    // strictly one after another: the shell appends them in the order taken;
    // each encoded just before it goes, so the page never waits on the whole tune
    for (let i = 0; i < chunks.length; i++) {
      await plugin.load({ name, rate: CLIP_RATE, pcm: toBase64(chunks[i]!), last: i === chunks.length - 1, keep });
    }
    this.deps.log(`made ${name} in ${Math.round(this.deps.now() - began)} ms`);
  }

  private call(fn: () => Promise<unknown>): void {
    try {
      quiet(fn());
    } catch {
      // a missing or failing player only costs the sound
    }
  }
}
