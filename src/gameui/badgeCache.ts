// Every badge (the ride badges, then the friend badges) and the streaks,
// worked out again only when the history, units, weight, day or friends change.
import type { App } from '../core/app';
import { friendsRecordOf } from '../core/friendsRecord';
import { badgesAndStreaks, friendBadges, type Badge, type Streaks } from '../game/badges';

function historyKey(app: Pick<App, 'profile' | 'settings' | 'now'>): string {
  const h = app.profile.history;
  let sum = 0;
  for (const r of h) sum = (sum + (r.at % 1_000_000_007) + Math.round((r.km ?? -1) * 100) * 7 + r.durationSec * 13 + (r.riders ?? 1) * 41) % 1_000_000_007;
  const d = new Date(app.now());
  return [h.length, sum, app.settings.units, app.profile.weightKg, `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`, app.settings.friendsMax, JSON.stringify(app.settings.friendsAt)].join('|');
}

export interface BadgeCache {
  badges(): { badges: Badge[]; streaks: Streaks };
  /** Forgets the cached list (a ride saved, the units changed). */
  clear(): void;
}

export function badgeCache(app: Pick<App, 'profile' | 'settings' | 'now'>): BadgeCache {
  let cache: { key: string; badges: Badge[]; streaks: Streaks } | null = null;
  return {
    badges() {
      const key = historyKey(app);
      if (cache?.key !== key) {
        const r = badgesAndStreaks(app.profile.history, app.settings.units, app.profile.weightKg, app.now());
        const rec = friendsRecordOf(app.settings.friendsMax, app.settings.friendsAt, app.now());
        cache = { key, badges: [...r.badges, ...friendBadges(rec)], streaks: r.streaks };
      }
      return { badges: cache.badges, streaks: cache.streaks };
    },
    clear() {
      cache = null;
    },
  };
}
