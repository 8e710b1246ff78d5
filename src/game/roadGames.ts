// Road games: short cadence challenges on the easy parts of a workout. One
// engine per ride, driven by the ride's seconds; seeded, so a ride replays alike.
import type { Workout } from '../training/workoutTypes';
import { positionAt, workoutSeconds } from '../training/workouts';
import { seededRandom } from './random';
import { uiText } from '../core/i18n';

export type RoadGameId = 'spinup' | 'steady' | 'surge' | 'together';

export interface RoadGameKind {
  id: RoadGameId;
  /** "{rpm}" and "{sec}" are filled from the game's `vars`. */
  text: string;
  holdSec: number;
  limitSec: number;
  /** A sight id: the animal that runs beside the bike. */
  buddy: string;
}

export const ROAD_GAMES: readonly RoadGameKind[] = [
  { id: 'spinup', text: uiText('Race the bunny: spin at {rpm} rpm or more for {sec} seconds'), holdSec: 15, limitSec: 40, buddy: 'bunny' },
  { id: 'steady', text: uiText('Smooth as a cat: hold {rpm} rpm, give or take 3, for {sec} seconds'), holdSec: 30, limitSec: 60, buddy: 'cat' },
  { id: 'surge', text: uiText('Catch the squirrel: 3 quick bursts over {rpm} rpm'), holdSec: 5, limitSec: 60, buddy: 'squirrel' },
  { id: 'together', text: uiText('All together: everyone over {rpm} rpm for {sec} seconds'), holdSec: 10, limitSec: 45, buddy: 'duck' },
];

export interface RoadGame {
  kind: RoadGameKind;
  rpm: number;
  startedAt: number;
  held: number;
  bursts: number;
  left: number;
  progress: number;
  vars: { rpm: number; sec: number };
}

export interface RoadGameEvent {
  type: 'start' | 'won' | 'lost';
  game: RoadGame;
}

export interface FriendCadence {
  id: string;
  cadence: number;
}

export interface RoadGamesTick {
  game: RoadGame | null;
  events: RoadGameEvent[];
}

const GAP_MIN = 240;
const GAP_SPAN = 120;
const TARGET_MIN = 90;
const TARGET_MAX = 110;
const TARGET_ADD = 10;
const TOGETHER_RPM = 80;
const WINDOW = 60;
const PEDALLING = 20;
const STEADY_FROM = 70;
const STEADY_TOLERANCE = 3;
const SURGE_BURSTS = 3;
const TOGETHER_WEIGHT = 3;

// Halves go up.
function round(x: number): number {
  return Math.floor(x + 0.5);
}

/** Whether the workout allows a game to start at second t. */
/** When road games may start: in the easy parts of a structured workout, wherever a step is at or below FTP, or never. */
export type RoadGamesWhen = 'easy' | 'always' | 'off';

/** In a structured workout games wait for steps at or below this share of FTP. */
export const EASY_SHARE = 0.65;
/** A workout with a step above this share has efforts to leave alone: it is structured. */
const EFFORT_SHARE = 0.75;

/** Whether a workout holds efforts between easier parts, rather than one steady ride. */
export function isStructured(w: Pick<Workout, 'segments'>): boolean {
  return w.segments.some((s) => Math.max(s.from, s.to) > EFFORT_SHARE);
}

export function mayStartGame(w: Workout, t: number, paused: boolean, when: RoadGamesWhen = 'always'): boolean {
  if (when === 'off' || w.kind === 'test' || paused || t < 240) return false;
  if (workoutSeconds(w) - t < 180) return false;
  const pos = positionAt(w, t);
  if (pos.done || pos.segRemaining < 75) return false;
  const share = Math.max(pos.intensity, pos.seg.to);
  return share <= (when === 'easy' && isStructured(w) ? EASY_SHARE : 1.0);
}

export class RoadGames {
  won = 0;
  game: RoadGame | null = null;
  nextAt: number;
  lastId: RoadGameId | null = null;
  private lastT = -Infinity;
  private recent: { t: number; cadence: number }[] = [];
  private ease = false;
  private readonly signals = new Map<string, number>();
  private readonly random: () => number;

  constructor(seed: number) {
    this.random = seededRandom(seed);
    this.nextAt = this.gap();
  }

  private gap(): number {
    return round(GAP_MIN + this.random() * GAP_SPAN);
  }

  tick(t: number, cadence: number, friends: readonly FriendCadence[], mayStart: boolean): RoadGamesTick {
    if (!(t > this.lastT)) return { game: this.game, events: [] };
    this.lastT = t;
    this.recent.push({ t, cadence });
    while (this.recent.length > 0 && this.recent[0]!.t <= t - WINDOW) this.recent.shift();
    const active: number[] = [];
    for (const f of friends) {
      if (f.cadence > PEDALLING) this.signals.set(f.id, t);
      const last = this.signals.get(f.id);
      if (last !== undefined && last > t - WINDOW) active.push(f.cadence);
    }
    const events: RoadGameEvent[] = [];
    const g = this.game;
    if (g) {
      this.follow(g, cadence, active);
      g.left = Math.max(0, g.kind.limitSec - (t - g.startedAt));
      const won = g.kind.id === 'surge' ? g.bursts >= SURGE_BURSTS : g.held >= g.kind.holdSec;
      if (won || g.left === 0) {
        if (won) this.won++;
        events.push({ type: won ? 'won' : 'lost', game: { ...g } });
        this.game = null;
        this.nextAt = t + this.gap();
      }
    } else if (mayStart && t >= this.nextAt && this.recent.some((p) => p.cadence > PEDALLING)) {
      const kind = this.pick(cadence, active.length > 0);
      const mean = this.recent.reduce((s, p) => s + p.cadence, 0) / this.recent.length;
      const rpm = kind.id === 'steady' ? round(cadence) : kind.id === 'together' ? TOGETHER_RPM : Math.min(TARGET_MAX, Math.max(TARGET_MIN, round(mean) + TARGET_ADD));
      const game: RoadGame = { kind, rpm, startedAt: t, held: 0, bursts: 0, left: kind.limitSec, progress: 0, vars: { rpm, sec: kind.holdSec } };
      this.game = game;
      this.ease = false;
      this.lastId = kind.id;
      events.push({ type: 'start', game: { ...game } });
    }
    return { game: this.game, events };
  }

  private follow(g: RoadGame, cadence: number, friends: readonly number[]): void {
    let holds: boolean;
    switch (g.kind.id) {
      case 'steady':
        holds = Math.abs(cadence - g.rpm) <= STEADY_TOLERANCE;
        break;
      case 'together':
        holds = cadence >= g.rpm && friends.every((c) => c >= g.rpm);
        break;
      case 'surge':
        if (this.ease) {
          holds = false;
          if (cadence < g.rpm) this.ease = false;
        } else holds = cadence >= g.rpm;
        break;
      case 'spinup':
        holds = cadence >= g.rpm;
        break;
    }
    g.held = holds ? g.held + 1 : 0;
    if (g.kind.id === 'surge' && g.held >= g.kind.holdSec) {
      g.bursts++;
      g.held = 0;
      this.ease = true;
    }
    const d = g.kind.id === 'surge' ? SURGE_BURSTS * g.kind.holdSec : g.kind.holdSec;
    g.progress = Math.min(1, (g.bursts * g.kind.holdSec + g.held) / d);
  }

  private pick(cadence: number, friendActive: boolean): RoadGameKind {
    const candidates = ROAD_GAMES.filter((k) => k.id !== this.lastId && (k.id !== 'together' || friendActive) && (k.id !== 'steady' || cadence >= STEADY_FROM));
    const weight = (k: RoadGameKind) => (k.id === 'together' ? TOGETHER_WEIGHT : 1);
    let r = this.random() * candidates.reduce((s, k) => s + weight(k), 0);
    for (const k of candidates) {
      r -= weight(k);
      if (r < 0) return k;
    }
    return candidates[candidates.length - 1]!;
  }
}
