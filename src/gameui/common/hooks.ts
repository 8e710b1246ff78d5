// What the game's screens and cards need from the app.
import type { Values } from '../../core/i18n';
import type { GameState } from '../../game/game';

export interface GameHooks {
  translate(text: string, values?: Values): string;
  translateName(text: string): string;
  /** A distance in the rider's units. */
  distance(km: number): string;
  /** The phone's long date in the app's language. */
  longDate(at: number): string;
  /** The number in the phone's format. */
  number(n: number): string;
  /** The game snapshot of now. */
  state(): GameState;
  now(): number;
  /** Device pixels per point. */
  pixelRatio(): number;
  /** Dark appearance. */
  dark(): boolean;
}

export interface GameSounds {
  play(cue: 'reward' | 'star'): void;
}
