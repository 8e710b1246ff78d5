// What the app asks of the friends client and of feedback.
import type { BikeCrowd, BikeFriend } from '../ride/bikeRiders';

export interface FriendsArea {
  /** The friends list with each friend's last state. */
  friends(): BikeFriend[];
  /** The latest crowd of ride-with-everyone, or null. */
  crowd(): BikeCrowd | null;
  /** Sends the rider's state to the friends server when due (ride start, end, switches). */
  sendState(): void;
  /** The ride drawer's "ride with everyone" row. */
  everyoneRow(): void;
  everyoneChanged(on: boolean): void;
  /** A friends server is set. */
  hasServer(): boolean;
}

export interface FeedbackArea {
  /** Opens the feedback sheet. */
  open(): void;
}
