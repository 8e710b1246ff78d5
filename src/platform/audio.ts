// The browser's audio synthesis (Web Audio). Absent in some web views and in
// Node; then the live sound stays silent.

export interface AudioMakers {
  /** A live context on the speakers, or null without Web Audio. */
  live: (() => AudioContext) | null;
  /** An offline context for rendering clips, or null without Web Audio. */
  offline: ((channels: number, length: number, rate: number) => OfflineAudioContext) | null;
}

function browserMakers(): AudioMakers {
  const g = globalThis as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
    OfflineAudioContext?: typeof OfflineAudioContext;
    webkitOfflineAudioContext?: typeof OfflineAudioContext;
  };
  const Live = g.AudioContext ?? g.webkitAudioContext;
  const Offline = g.OfflineAudioContext ?? g.webkitOfflineAudioContext;
  return {
    live: Live ? () => new Live() : null,
    offline: Offline ? (channels, length, rate) => new Offline(channels, length, rate) : null,
  };
}

let current: AudioMakers | null = null;

export function audioMakers(): AudioMakers {
  current ??= browserMakers();
  return current;
}

/** Tests give their own contexts (or none); null goes back to the browser's. */
export function installAudioMakers(fake: AudioMakers | null): void {
  current = fake;
}
