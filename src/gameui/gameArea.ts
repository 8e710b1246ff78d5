// The game's area: the snapshot over the rider's history, the home cards, the
// journey and album screens, the game sheet and the rewards of a saved ride.
import type { App } from '../core/app';
import { byId } from '../core/dom';
import { formatDistance, formatNumber } from '../core/formats';
import { displayLocale, translate, translateName } from '../core/i18n';
import { showScreen } from '../core/screens';
import { showToast } from '../core/toast';
import type { RideRecord } from '../core/records';
import type { SoundArea } from '../sound/soundArea';
import { daysInARow } from '../training/recommend';
import { friendsRecordOf } from '../core/friendsRecord';
import { Game, rewardWorthShowing, type GameState } from '../game/game';
import type { GameArea, NewBadge, RideReward } from '../game/gameInterface';
import { withPretendKm } from '../game/history';
import { journeyKm } from '../game/journey';
import type { EarnedBadge, EconomyContext, GameRules } from '../game/stars';
import { showRewards } from '../ride/rewards/rewardsSheet';
import { GameSheet } from './common/gameSheet';
import { pageFrames, type Frames } from './common/pageFrames';
import type { GameHooks } from './common/hooks';
import { plainPainters, type GamePainters } from './common/painters';
import { SightPortraits } from './album/portrait';
import { AlbumScreen } from './album/albumScreen';
import { JourneyScreen, type SharePicture } from './journey/journeyScreen';
import { renderJourneyCard } from './homegame/journeyCard';
import { renderQuestCard } from './homegame/questCard';
import { clock } from '../platform/clock';

export interface GameParts {
  /** The wardrobe table and the badge rules. */
  rules: GameRules;
  sharePicture: SharePicture;
  sound: SoundArea | undefined;
  /** The scene's drawings of sights and landmarks. */
  painters: GamePainters | undefined;
  badgeIcon: ((badge: EarnedBadge) => Element | null) | undefined;
}

/** The game's own handles, beside what the ride and home ask of it. */
export interface GameAreaOwn extends GameArea {
  game: Game;
  sheet: GameSheet;
  portraits: SightPortraits;
  state(): GameState;
}

const STREAK_FLAG_DAYS = 7;

export function economyOf(app: App): EconomyContext {
  return { riderKg: app.profile.weightKg, units: app.settings.units, friends: friendsRecordOf(app.settings.friendsMax, app.settings.friendsAt, app.now()) };
}

export function startGame(app: App, parts: GameParts, frames: Frames = pageFrames): GameAreaOwn {
  const game = new Game(parts.rules);
  const painters = parts.painters ?? plainPainters;
  // the You screen's Look tab on the shop: an item id to show it, none for the shop card
  const openShop = (itemId?: string): void => app.events.emit('shopAsked', { itemId });
  const portraits = new SightPortraits(painters);
  const holder = byId('gameSheet');
  const sheet = new GameSheet(holder ?? document.createElement('div'));
  const history = (): readonly RideRecord[] => withPretendKm(app.profile.history, app.switches.dev ? app.switches.km : null);
  const state = () => game.gameState(history(), app.settings.owned, economyOf(app), app.now());
  const dateFormat = new Map<string, Intl.DateTimeFormat>();
  const hooks: GameHooks = {
    translate,
    translateName,
    distance: (km) => formatDistance(km, app.settings.units),
    longDate: (at) => {
      const locale = displayLocale();
      let f = dateFormat.get(locale);
      if (!f) dateFormat.set(locale, (f = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' })));
      return f.format(at);
    },
    number: (n) => formatNumber(n),
    state,
    now: () => app.now(),
    pixelRatio: () => window.devicePixelRatio || 1,
    dark: () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
  };
  const journey = new JourneyScreen(byId('journey') ?? document.createElement('div'), {
    hooks,
    sheet,
    frames,
    painters,
    sharePicture: parts.sharePicture,
    toast: showToast,
    itemName: (id) => parts.rules.items.find((i) => i.id === id)?.name ?? id,
  });
  const album = new AlbumScreen(byId('album') ?? document.createElement('div'), { hooks, sheet, frames, portraits });

  app.events.on('screenShown', ({ from, to }) => {
    if (from === 'journey') journey.stop();
    if (from === 'album') album.stop();
    if (to === 'journey') journey.render();
    if (to === 'album') album.render();
  });
  app.events.on('sheetClosed', ({ id }) => {
    if (id === 'gameSheet') sheet.closeGameSheet();
  });

  // the rules' badges carry their own mark; one without shows the medal
  const iconOf = (b: EarnedBadge): string => {
    const icon = (b as EarnedBadge & { icon?: unknown }).icon;
    return typeof icon === 'string' && icon !== '' ? icon : '🏅';
  };
  const earnedBadges = (): Map<string, NewBadge> => {
    const ctx = economyOf(app);
    const out = new Map<string, NewBadge>();
    for (const b of parts.rules.rideBadges(history(), ctx.units ?? 'km', ctx.riderKg)) if (typeof b.at === 'number') out.set(b.id, { icon: iconOf(b), title: b.title });
    return out;
  };

  return {
    game,
    sheet,
    portraits,
    state,
    pastKm: () => journeyKm(history(), app.profile.weightKg),
    albumSights: () => [...state().album.keys()],
    longStreak: () => daysInARow(app.profile.history, app.now()) >= STREAK_FLAG_DAYS,
    badges: earnedBadges,
    rideReward: (before, ride) => game.rideReward(before, ride, economyOf(app)),
    rewardWorthShowing: (r: RideReward) => rewardWorthShowing(r),
    showRewards(reward, onClose) {
      const rewardHolder = byId('rewardSheet');
      if (!rewardHolder) {
        onClose();
        return;
      }
      showRewards(rewardHolder, reward, state().wallet.balance, {
        translate,
        translateName,
        badgeIcon: parts.badgeIcon,
        distance: hooks.distance,
        number: hooks.number,
        sounds: { play: (c) => parts.sound?.cue(c) },
        tryOn: openShop,
        frames,
        portraits,
        pixelRatio: hooks.pixelRatio,
        now: () => clock().now(),
        later: (ms, step) => clock().setTimeout(step, ms),
      }, onClose);
    },
    renderHomeCards() {
      const journeyCard = byId('journeyCard');
      const questCard = byId('questCard');
      if (journeyCard)
        renderJourneyCard(journeyCard, hooks, painters, {
          openJourney: () => showScreen(app, 'journey'),
          openAlbum: () => showScreen(app, 'album'),
          openStars: () => openShop(),
        });
      if (questCard) renderQuestCard(questCard, hooks);
    },
  };
}
