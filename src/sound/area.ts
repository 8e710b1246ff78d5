// What the app asks of the sound area (music and cues). Until it exists the
// ride runs silent: `startRide` takes it as an optional field.
export type SoundCue = 'tick' | 'go' | 'harder' | 'easier' | 'finish' | 'join' | 'leave' | 'reward' | 'star' | 'spot' | 'won' | 'lost' | 'landmark';

export interface SoundArea {
  /** A rider's tap: the page may start audio now. */
  unlock(): void;
  /** Wakes the engine: any touch, the app back in front, each ride tick. */
  wake(): void;
  cue(cue: SoundCue): void;
  /** The ride started; `night` when its picture shows night. */
  rideStarted(night: boolean): void;
  rideStopped(): void;
  /** The ride paused (`true`) or went on. */
  hush(paused: boolean): void;
  /** Applies the music and effects switches of the settings. */
  apply(): void;
}
