// What the ride and the home screen ask of the game (rewards, badges, journey).
import type { RideRecord } from '../core/records';
import type { RideReward } from './game';

export type { RideReward } from './game';

export interface NewBadge {
  icon: string;
  title: string;
}

export interface GameArea {
  /** Kilometres ridden in all earlier rides. */
  pastKm(): number;
  albumSights(): string[];
  longStreak(): boolean;
  /** The badges the rider holds, by id. */
  badges(): Map<string, NewBadge>;
  /** What the ride earns, from the history before it. */
  rideReward(before: RideRecord[], ride: RideRecord): RideReward | null;
  rewardWorthShowing(reward: RideReward): boolean;
  /** Shows the reward sheet; `onClose` runs when the rider closes it. */
  showRewards(reward: RideReward, onClose: () => void): void;
  /** The journey and quest cards on the home screen. */
  renderHomeCards(): void;
  /** Draws the rider's look on the home screen's avatar; the look's own area brings it. */
  drawAvatar?(canvas: HTMLCanvasElement): void;
}
