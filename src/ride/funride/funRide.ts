// The fun layer of one ride: road games, the landmark ahead and the sights
// spotted, over the scene. The page side is a FunView; the scene a FunScene.
import type { RoadGamesSetting, Units } from '../../core/records';
import type { Values } from '../../core/i18n';
import type { Workout } from '../../training/workoutTypes';
import { bannerState, buddyLead, catchUpSeconds, findsDue, gatheredFinds, landmarkAhead, landmarkSceneAt, rideSeed, sightSpotted, worldAfter, type Find, LANDMARK_NOTE_MS, WORLD_FADE_DELAY_MS } from '../../game/fun';
import { placeInText, sceneryWorld, type StageArrival, type WorldId } from '../../game/journey';
import { mayStartGame, RoadGames, type FriendCadence, type RoadGame, type RoadGameEvent } from '../../game/roadGames';
import { sightById } from '../../game/sights';
import { STARS } from '../../game/stars';

export interface SceneBuddy {
  id: string;
  /** −1 far behind the bike, 1 far ahead. */
  lead: number;
}

export interface SceneLandmark {
  id: string;
  /** Scene distance in metres at which it stands mid-view. */
  at: number;
}

/** What the fun layer needs of the ride scene. */
export interface FunScene {
  /** Metres travelled. */
  readonly distance: number;
  origin: number;
  world: WorldId;
  flags: string[];
  buddy: SceneBuddy | null;
  landmarks: SceneLandmark[];
  onSight: ((id: string) => void) | null;
  onLandmark: ((id: string) => void) | null;
  newRide(): void;
  cheer(): void;
  /** Fades to another world. */
  setWorld(world: WorldId): void;
}

export type NoteStyle = 'won' | 'lost' | 'landmark' | 'common' | 'uncommon' | 'rare' | 'epic' | 'plain';

export interface FunNote {
  /** An emoji, or a sight id drawn as its portrait. */
  icon: string;
  sight: boolean;
  text: string;
  style: NoteStyle;
  ms?: number;
}

export interface FunPanel {
  text: string;
  /** Whole per cent. */
  percent: number;
  left: number;
  good: boolean;
}

/** The layer's element on the ride screen. */
export interface FunView {
  show(): void;
  clear(): void;
  banner(text: string | null): void;
  panel(p: FunPanel | null): void;
  note(n: FunNote): void;
}

export interface FunSounds {
  play(cue: 'spot' | 'won' | 'lost' | 'landmark'): void;
}

export interface FunParts {
  scene: FunScene;
  view: FunView;
  translate: (text: string, values?: Values) => string;
  distance: (km: number, units: Units) => string;
  /** Names joined as the language lists them: "Fox, Owl and Cow". */
  list: (names: string[]) => string;
  units: Units;
  sounds: FunSounds;
  /** Runs a step later; the app's clock. */
  later: (ms: number, step: () => void) => void;
}

export interface FunOptions {
  /** Journey distance before the ride. */
  km: number;
  scenery: string;
  album: ReadonlySet<string>;
  streak7: boolean;
  roadGames: RoadGamesSetting;
  /** Seconds ridden from which the ride will be saved; finds wait for it (a demo never gets there). */
  keptFrom: number;
  landmarks: boolean;
  /** The ride's start time. */
  seed: number;
}

export interface FunTick {
  elapsed: number;
  workout: Workout;
  paused: boolean;
  cadence: number;
  friends: readonly FriendCadence[];
  /** The app is in the background or the mini window. */
  away: boolean;
  /** Seconds recorded so far. */
  ridden: number;
}

export class FunRide {
  readonly seen: string[] = [];
  private engine: RoadGames | null = null;
  private keptWins = 0;
  private ahead: StageArrival | null = null;
  private readonly startM: number;
  private last: number | null = null;
  private shown: RoadGame | null = null;
  private bannerText: string | null = null;
  private live: boolean;
  private stopped = false;
  private when: RoadGamesSetting;
  /** Sights spotted and not yet told, with the seconds ridden when each was. */
  private finds: Find[] = [];
  private ridden = 0;

  constructor(
    private readonly parts: FunParts,
    private readonly options: FunOptions,
  ) {
    const scene = parts.scene;
    this.startM = scene.distance;
    scene.newRide();
    scene.origin = options.km * 1000 - scene.distance;
    scene.world = sceneryWorld(options.scenery, options.km);
    scene.flags = options.streak7 ? ['streak7'] : [];
    scene.buddy = null;
    scene.landmarks = [];
    scene.onSight = (id) => this.spotted(id);
    scene.onLandmark = (id) => this.reached(id);
    this.when = options.roadGames;
    if (this.when !== 'off') this.engine = new RoadGames(rideSeed(options.seed));
    this.live = options.landmarks;
    parts.view.show();
    parts.view.banner(null);
    parts.view.panel(null);
    this.queueLandmark();
  }

  /** Games won in this ride, those of an engine switched off included. */
  get won(): number {
    return this.keptWins + (this.engine?.won ?? 0);
  }

  /** The journey distance now. */
  kmNow(): number {
    return this.options.km + (this.parts.scene.distance - this.startM) / 1000;
  }

  second(tick: FunTick): void {
    if (this.stopped) return;
    this.ridden = tick.ridden;
    this.tellFinds();
    if (!this.engine) return;
    const t = Math.floor(tick.elapsed);
    if (this.last === null) this.last = t - 1;
    if (tick.paused) {
      this.last = t;
      return;
    }
    for (const n of catchUpSeconds(this.last, t)) {
      const may = !tick.away && mayStartGame(tick.workout, n, tick.paused, this.when);
      const r = this.engine.tick(n, tick.cadence, tick.friends, may);
      for (const e of r.events) this.event(e);
      this.showGame(r.game);
    }
    this.last = t;
  }

  frame(): void {
    if (this.stopped) return;
    const b = bannerState(this.ahead, this.kmNow(), this.shown !== null);
    let text: string | null = null;
    if (b) {
      const place = placeInText(this.parts.translate(b.arrival.landmark.name));
      text = `🏁 ${b.near ? this.parts.translate('Look out: {place} is just ahead!', { place }) : this.parts.translate('{d} to {place}', { d: this.parts.distance(b.kmLeft, this.parts.units), place })}`;
    }
    if (text === this.bannerText) return;
    this.bannerText = text;
    this.parts.view.banner(text);
  }

  setLive(show: boolean): void {
    if (this.stopped || show === this.live) return;
    this.live = show;
    this.queueLandmark();
    this.frame();
  }

  setGames(when: RoadGamesSetting): void {
    if (this.stopped) return;
    this.when = when;
    const on = when !== 'off';
    if (on && !this.engine) {
      this.engine = new RoadGames(rideSeed(this.options.seed + 1));
      this.last = null;
    } else if (!on && this.engine) {
      this.keptWins += this.engine.won;
      this.engine = null;
      this.showGame(null);
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    const scene = this.parts.scene;
    scene.buddy = null;
    scene.landmarks = [];
    scene.onSight = null;
    scene.onLandmark = null;
    this.parts.view.clear();
  }

  private event(e: RoadGameEvent): void {
    const { sounds, view, translate } = this.parts;
    if (e.type === 'start') sounds.play('spot');
    else if (e.type === 'won') {
      this.parts.scene.cheer();
      sounds.play('won');
      view.note({ icon: '⭐', sight: false, text: translate('You won! +{n} ⭐', { n: STARS.game }), style: 'won' });
    } else {
      sounds.play('lost');
      const name = translate(sightById(e.game.kind.buddy)?.name ?? e.game.kind.buddy);
      const animal = name.charAt(0).toLowerCase() + name.slice(1);
      view.note({ icon: '🐾', sight: false, text: translate('The {animal} got away. Next time!', { animal }), style: 'lost' });
    }
  }

  private showGame(g: RoadGame | null): void {
    const scene = this.parts.scene;
    if (!g) {
      if (this.shown === null) return;
      this.shown = null;
      scene.buddy = null;
      this.parts.view.panel(null);
      this.frame();
      return;
    }
    const first = this.shown === null;
    this.shown = g;
    scene.buddy = { id: g.kind.buddy, lead: buddyLead(g) };
    const text = this.parts.translate(g.kind.text, g.vars);
    this.parts.view.panel({ text, percent: Math.round(g.progress * 100), left: g.left, good: g.held > 0 });
    if (first) this.frame();
  }

  private queueLandmark(): void {
    const scene = this.parts.scene;
    if (!this.live) {
      scene.landmarks = [];
      this.ahead = null;
      return;
    }
    this.ahead = landmarkAhead(this.kmNow());
    scene.landmarks = [{ id: this.ahead.landmark.id, at: landmarkSceneAt(this.startM, this.ahead.roadKm, this.options.km) }];
  }

  private reached(id: string): void {
    const ahead = this.ahead;
    if (this.stopped || !this.live || !ahead || ahead.landmark.id !== id) return;
    const { scene, sounds, view, translate } = this.parts;
    scene.cheer();
    sounds.play('landmark');
    view.note({ icon: '📮', sight: false, text: translate('You reached {place}! A postcard for your album', { place: placeInText(translate(ahead.landmark.name)) }), style: 'landmark', ms: LANDMARK_NOTE_MS });
    if (this.options.scenery === 'journey') {
      const world = worldAfter(ahead.roadKm);
      this.parts.later(WORLD_FADE_DELAY_MS, () => {
        if (!this.stopped) scene.setWorld(world);
      });
    }
    // Past this landmark the next one is ahead.
    this.ahead = landmarkAhead(ahead.roadKm);
    scene.landmarks = [{ id: this.ahead.landmark.id, at: landmarkSceneAt(this.startM, this.ahead.roadKm, this.options.km) }];
    this.frame();
  }

  private spotted(id: string): void {
    if (this.stopped) return;
    const s = sightSpotted(id, this.seen, this.options.album);
    if (!s.record) return;
    this.seen.push(id);
    if (!s.note || !s.tier) return;
    this.finds.push({ id, note: s.note, tier: s.tier, at: this.ridden });
    this.tellFinds();
  }

  /** Finds of the same few seconds go into one note, told once the ride will be kept. */
  private tellFinds(): void {
    if (!findsDue(this.finds, this.ridden, this.options.keptFrom)) return;
    const g = gatheredFinds(this.finds);
    this.finds = [];
    const { translate } = this.parts;
    const names = g.ids.map((id) => translate(sightById(id)!.name));
    const name = this.parts.list(names);
    const text =
      g.note === 'new'
        ? translate('New for your album: {name}!', { name })
        : g.note === 'epic'
          ? translate('Wow, a very rare one: {name}!', { name })
          : g.note === 'rare'
            ? translate('A rare one: {name}!', { name })
            : translate('Spotted for your album: {name}!', { name });
    this.parts.sounds.play('spot');
    this.parts.view.note({ icon: g.icon, sight: true, text, style: g.tier });
  }
}
