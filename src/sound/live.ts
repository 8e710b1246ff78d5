// Live synthesis: the music scheduled a little ahead on the audio clock, the
// cues played at once, and a health check that replaces a stuck context.
import { cueNotes, stepLength, tuneBpm, tuneStep, type CueName } from './notes';
import { Synth } from './synth';
import { checkHealth, type Health } from './audioHealth';
import {
  DROP_MS,
  FADE_IN_SEC,
  FADE_OUT_SEC,
  HUSH_FADE_SEC,
  musicLevel,
  planAhead,
  SCHEDULE_EVERY_MS,
  SFX_LEVEL,
  startPlace,
  type MusicPlace,
} from './schedule';
import type { SoundClock, SoundEngine, SoundLog } from './engine';
import { errorText } from '../platform/errorText';

/** A live context, or an offline one standing in for it in tests. */
export type LiveContext = BaseAudioContext & { resume?(): Promise<void>; close?(): Promise<void> };

export interface LiveDeps {
  /** Makes the context, or null without Web Audio. */
  makeContext: (() => LiveContext) | null;
  clock: SoundClock;
  log: SoundLog;
  /** Whether the app is in front (a context is restarted only then). */
  front: () => boolean;
}

const STATE_CHECK_MS = 300;

interface Graph {
  ctx: LiveContext;
  synth: Synth;
  comp: DynamicsCompressorNode;
  music: GainNode;
  sfx: GainNode;
  health: Health | null;
  /** The context has run at least once: one that never ran waits for a tap instead of being replaced. */
  ran: boolean;
}

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {});
}

export class LiveSound implements SoundEngine {
  private music = true;
  private sfx = true;
  private playing = false;
  private night = false;
  private hushed = false;
  private graph: Graph | null = null;
  private told = false;
  private place: MusicPlace = { step: 0, at: 0 };
  private scheduler: unknown = null;

  constructor(private readonly deps: LiveDeps) {}

  /** The context, made on first need; null when there is no Web Audio or it failed. */
  private ensure(): Graph | null {
    if (this.graph) return this.graph;
    const make = this.deps.makeContext;
    if (!make) {
      if (!this.told) this.deps.log('sound is unavailable');
      this.told = true;
      return null;
    }
    let ctx: LiveContext;
    try {
      ctx = make();
    } catch (e) {
      if (!this.told) this.deps.log(`sound is unavailable: ${errorText(e)}`);
      this.told = true;
      return null;
    }
    const comp = ctx.createDynamicsCompressor();
    comp.connect(ctx.destination);
    const sfx = ctx.createGain();
    sfx.gain.value = SFX_LEVEL;
    sfx.connect(comp);
    const music = ctx.createGain();
    music.gain.value = 0;
    music.connect(comp);
    const graph: Graph = { ctx, synth: new Synth(ctx), comp, music, sfx, health: null, ran: ctx.state === 'running' };
    ctx.onstatechange = () => {
      if (this.graph !== graph) return;
      if (ctx.state === 'running') graph.ran = true;
      this.deps.log(`sound is ${ctx.state}`);
      this.deps.clock.setTimeout(() => this.wake(), STATE_CHECK_MS);
    };
    // a browser that wants a tap first leaves it suspended, without a change to report
    if (ctx.state !== 'running') this.deps.log(`sound is ${ctx.state}`);
    this.graph = graph;
    return graph;
  }

  unlock(): void {
    const g = this.ensure();
    if (g) quiet(g.ctx.resume?.());
  }

  setMusic(on: boolean): void {
    this.music = on;
    this.apply();
  }

  setSfx(on: boolean): void {
    this.sfx = on;
  }

  setPlaying(playing: boolean, night: boolean): void {
    // each ride begins the tune from its first bar
    if (playing && !this.playing) this.place = { step: 0, at: 0 };
    if (playing !== this.playing) this.hushed = false;
    this.playing = playing;
    this.night = night;
    this.apply();
  }

  hush(on: boolean): void {
    if (on === this.hushed) return;
    this.hushed = on;
    const g = this.graph;
    if (g && this.scheduler !== null) this.fade(g, g.music, musicLevel(on), HUSH_FADE_SEC);
  }

  cue(name: CueName): void {
    if (!this.sfx) return;
    const g = this.ensure();
    if (g) g.synth.play(cueNotes(name, g.ctx.currentTime), g.sfx);
  }

  wake(): void {
    const g = this.graph;
    if (!g || g.ctx.state === 'closed') return;
    const check = checkHealth(g.health, g.ctx.state, g.ctx.currentTime, this.deps.clock.now(), this.deps.front());
    g.health = check.health;
    if (check.resume) quiet(g.ctx.resume?.());
    if (check.restart && g.ran) this.restart(g);
  }

  /** Music runs exactly while a ride plays with the music on. */
  private apply(): void {
    const want = this.playing && this.music;
    if (want && this.scheduler === null) this.startMusic();
    else if (!want && this.scheduler !== null) this.stopMusic();
  }

  private startMusic(): void {
    const g = this.ensure();
    if (!g) return;
    this.place = startPlace(this.place.step, g.ctx.currentTime);
    this.schedule();
    this.scheduler = this.deps.clock.setInterval(() => this.schedule(), SCHEDULE_EVERY_MS);
    this.fade(g, g.music, musicLevel(this.hushed), FADE_IN_SEC);
  }

  private stopMusic(): void {
    this.stopScheduler();
    const g = this.graph;
    if (!g) return;
    this.fade(g, g.music, 0, FADE_OUT_SEC);
    // a fresh silent gain takes the music's place; the old one, and the notes
    // already scheduled on it, are cut once faded out
    const old = g.music;
    g.music = g.ctx.createGain();
    g.music.gain.value = 0;
    g.music.connect(g.comp);
    this.deps.clock.setTimeout(() => old.disconnect(), DROP_MS);
  }

  private stopScheduler(): void {
    if (this.scheduler !== null) this.deps.clock.clearInterval(this.scheduler);
    this.scheduler = null;
  }

  private schedule(): void {
    const g = this.graph;
    if (!g) return;
    const s = stepLength(tuneBpm(this.night));
    const plan = planAhead(this.place, g.ctx.currentTime, s);
    for (const p of plan.steps) g.synth.play(tuneStep(p.step, p.at, s), g.music);
    this.place = plan.next;
  }

  private fade(g: Graph, gain: GainNode, to: number, sec: number): void {
    const now = g.ctx.currentTime;
    const p = gain.gain;
    p.cancelScheduledValues(now);
    p.setValueAtTime(p.value, now);
    p.linearRampToValueAtTime(to, now + sec);
  }

  private restart(old: Graph): void {
    this.deps.log(`restarting sound (was ${old.ctx.state}, clock ${old.ctx.currentTime.toFixed(1)})`);
    this.graph = null;
    this.stopScheduler();
    try {
      quiet(old.ctx.close?.());
    } catch {
      // a context that will not close is dropped all the same
    }
    const g = this.ensure();
    if (g) quiet(g.ctx.resume?.());
    this.apply();
  }
}
