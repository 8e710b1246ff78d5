// The rest of the app, started once the home screen's first frame is on the
// screen: sound, the scenes, friends, the game, the builder, the coach share,
// Strava and health, backup, forgetting, the You screen, the ride detail and
// the ride. Each area's start takes the app and the areas it needs and returns
// its own interface; the notifications between them are wired at the end.
//
// Every area is given all its parts (areas.test.ts keeps it so); an area whose
// start failed is undefined in the parts of the others.
import type { App } from '../core/app';
import { translateName } from '../core/i18n';
import type { DeviceInfo } from '../platform/device';
import type { Vantro } from '../platform/vantro';
import { transact } from '../core/store';
import type { RiderProfile } from '../core/records';
import { showScreen, visibleScreen, openExternal } from '../core/screens';
import { byId } from '../core/dom';
import type { Devices } from '../devices/devicesArea';
import { startRide, type Ride } from '../ride/rideArea';
import { startYouArea } from '../you/youArea';
import { startBackup } from '../backup/backupArea';
import { startCoachShare } from '../coachshare/coachArea';
import { startBuilder } from '../builder/builderScreen';
import { startWorkoutFiles } from '../builder/workoutFiles';
import { startWorkoutLibrary } from '../builder/workoutLibrary';
import { startRoutes } from '../routeui/routesArea';
import { chipsLine, workoutChartSvg } from '../builder/workoutChart';
import { showToast } from '../core/toast';
import { fill } from '../core/dom';
import type { Home } from '../home/home';
import { startFun } from '../ride/funride/funArea';
import { startGame } from '../gameui/gameArea';
import type { GameRules } from '../game/stars';
import { saveFile, sharePicture } from '../platform/share';
import { startRecords } from '../records/recordsArea';
import type { EarnedBadge } from '../game/stars';
import type { Badge } from '../game/badges';
import { badgeIcon } from '../game/badgeIcon';
import { svgOf } from '../gameui/badgesView';
import type { DetailReplay } from '../records/detail';
import { startFriends } from '../friends/friendsArea';
import { startAppUpdate } from '../platform/appUpdate';
import { badgesAndStreaks, friendBadges } from '../game/badges';
import { startSound } from '../sound/soundArea';
import { startScene } from '../scene/sceneArea';
import { STAR_ITEMS } from '../core/wardrobeTable';
import { startWardrobe } from '../wardrobe/wardrobeArea';
import { startStrava } from '../records/strava';
import { startHealth } from '../records/healthSave';
import { startFeedback } from '../net/feedbackSheet';
import { startForget } from '../forget/forgetArea';
import { forgetBackupOf } from '../forget/backupSide';
import { forgetCoachOf } from '../forget/coachSide';
import { guarded } from './guarded';

/** What this step hands back to the first step's listeners. */
export interface SecondStep {
  ride: Ride | undefined;
}

/** What the first step made. */
export interface EarlyParts {
  dev: DeviceInfo;
  vantro: Vantro;
  devices: Devices;
  home: Home;
}

export function startAreas(app: App, early: EarlyParts): SecondStep {
  const { dev, vantro, devices, home } = early;
  const platform = app.platform;
  // before the areas that cue; on iOS it tells the Sound plugin at once that ride music is off
  const sound = guarded('sound', () => startSound(app));
  const scene = guarded('scene', () => startScene(app));
  const friends = startFriends(app, {
    sound,
    update: guarded('appUpdate', () => startAppUpdate()),
    // the ride starts later, with the friends among its parts
    ride: () => ride,
  });
  const feedback = startFeedback(app, { link: () => friends.link() });
  const gameRules: GameRules = {
    items: STAR_ITEMS,
    rideBadges: (history, units, kg) => badgesAndStreaks(history, units, kg, app.now()).badges,
    friendBadges: (rec) => friendBadges(rec),
  };
  // a badge the rewards sheet shows is drawn as on the badges tab; the rules hand it over whole
  const rewardBadge = (b: EarnedBadge): Element | null => {
    const full = b as Partial<Badge>;
    return full.group && typeof full.need === 'number' ? svgOf(badgeIcon(full as Badge), translateName(b.title), 44) : null;
  };
  const game = guarded('game', () => startGame(app, { rules: gameRules, sharePicture, sound, painters: scene?.painters, badgeIcon: rewardBadge }));
  const wardrobe = game ? guarded('wardrobe', () => startWardrobe(app, { game, rules: gameRules, scene, sound, friendCount: () => friends.friends().length })) : undefined;
  // a look that names what the rider no longer has is taken back to what they have
  wardrobe?.recheckLook();
  const routes = guarded('routes', () => startRoutes(app, { showToast, newId: () => dev.randomUuid(), visibleScreen, ask: (q) => window.confirm(q) }));
  const fun = game ? startFun(app, { portraits: game.portraits, sound, sceneOf: scene?.funScene }) : undefined;
  // the builder hands a saved ride to the home screen's select
  const builder = guarded('builder', () =>
    startBuilder(app, {
      showToast,
      ask: (q) => window.confirm(q),
      afterSave: (id) => {
        home.chooseByHand(`custom:${id}`);
        showScreen(app, 'home');
      },
      afterDelete: () => {
        home.fillRideSelect('default');
        showScreen(app, 'home');
      },
      showBuilder: () => showScreen(app, 'builder'),
      newId: () => dev.randomUuid(),
      preview: (box, w, ftp) => fill(box, workoutChartSvg(w), chipsLine(w, ftp)),
    }),
  );
  if (builder) {
    const files = guarded('workout files', () =>
      startWorkoutFiles(app, {
        builder,
        chosenWorkout: () => home.chosenWorkout().workout,
        showToast,
        ask: (q) => window.confirm(q),
        preview: (box, w, ftp) => fill(box, workoutChartSvg(w), chipsLine(w, ftp)),
        saveFile,
        newId: () => dev.randomUuid(),
        visibleScreen,
        routes,
      }),
    );
    if (files) {
      guarded('my workouts', () =>
        startWorkoutLibrary(app, { builder, ask: (q) => window.confirm(q), exportWorkout: files.exportWorkout, pickFile: files.pickFile, picture: workoutChartSvg }),
      );
    }
  }
  // the screen on show draws itself again from the merged records or a new plan
  const refresh = (): void => app.events.emit('redraw', {});
  // the coach share runs its step in the backup's sync cycle, and the backup
  // carries its code to the other devices: the share first, its area with the backup
  const coachStep = guarded('coach', () =>
    startCoachShare(app, {
      refresh,
      // a plan that went away takes its planned ride out of the next-ride select
      forgetPlannedRide: () => home.fillRideSelect('default'),
    }),
  );
  // an uploaded ride goes to the backup again with its Strava id
  const strava = guarded('strava', () =>
    startStrava(app, {
      link: () => friends.link(),
      toast: showToast,
      openExternal,
      ask: (q) => window.confirm(q),
      // the ride's Strava id was written into it: the profile changed
      save: () => transact(app, { profile: app.profile as RiderProfile }, 'local'),
      uploaded: (at) => backup?.rideChanged(at),
    }),
  );
  const health = guarded('health', () => startHealth(app, { toast: showToast }));
  // the You screen holds the backup card, and the card asks for the You screen
  const backup = guarded('backup', () =>
    startBackup(app, {
      coach: coachStep?.share,
      stravaClear: () => strava?.clear(),
      friendsRetake: () => friends.retake(),
      // merged rides: whoever keeps something from the history looks again (the look's items)
      recheckLook: () => app.events.emit('historyChanged', { deleted: null }),
      refresh,
    }),
  );
  const coach = coachStep?.withBackup(backup);
  const forget = startForget(app, {
    friends,
    backup: backup ? forgetBackupOf(backup) : undefined,
    coach: coach ? forgetCoachOf(app, coach, refresh) : undefined,
    strava: strava ? { clear: () => strava.clear(), refresh: () => void strava.refresh() } : undefined,
  });
  const you = guarded('you', () =>
    startYouArea(app, {
      tabs: {
        friends: { show: (box) => friends.renderFriendsTab(box) },
        badges: { show: (box) => friends.renderBadgesTab(box) },
        ...(wardrobe ? { look: wardrobe.tab } : {}),
      },
      cards: {
        ...(backup ? { backup: (box: HTMLElement) => backup.renderCard(box) } : {}),
        ...(coach ? { coach: (box: HTMLElement) => coach.renderCard(box) } : {}),
        strava: strava?.card,
        health: health?.card,
        forget: forget.card,
      },
      openFeedback: () => feedback.open(),
    }),
  );
  // the detail screen replays a best moment in a scene of its own, on its canvas
  const replay: DetailReplay | undefined = scene
    ? {
        show: (canvas, moment, units) => scene.replay(canvas).play(moment, units),
        stop: () => {
          const canvas = byId<HTMLCanvasElement>('detScene');
          if (canvas) scene.replay(canvas).scene.stop();
        },
      }
    : undefined;
  const rideRecords = guarded('records', () => startRecords(app, { strava: strava?.detail, replay }));
  // the plan is loaded: the share follows the code, and the backup's newer coach record applies
  guarded('coach start-up', () => coach?.startup());
  // the friends cards, the wardrobe and the backup card ask for a tab
  app.events.on('youAsked', ({ tab }) => you?.open(tab));
  home.attach({ builder, you, game, records: rideRecords, friendsCard: friends, backup, avatar: scene });
  const ride = guarded('ride', () => startRide(app, { devices, home, scene, sound, fun, game, records: rideRecords, friends, routes }));


  // Between the areas. Listeners of one event run in the order they are added
  // here, after those of the first step. A saved ride: the ride has saved it,
  // adapted the profile and put its card on the home screen; it shows the home
  // screen once these have run.
  app.events.on('rideSaved', ({ ride, track }) => {
    if (track) strava?.queue(ride);
  });
  app.events.on('rideSaved', ({ ride, track }) => {
    if (track) health?.save(ride, track);
  });
  // a deleted ride or merged rides may move a journey gift out of reach
  app.events.on('historyChanged', () => wardrobe?.recheckLook());
  app.events.on('trainerConnection', ({ up }) => ride?.trainerConnection(up));
  app.events.on('trainerChosen', ({ trainer }) => ride?.trainerChosen(trainer));
  app.events.on('backDuringRide', () => ride?.openDrawer());
  // A ride picked from the plan: the home screen selects it ("Ride it now" starts it too).
  app.events.on('planRideChosen', ({ id, start }) => {
    home.chooseByHand(`plan:${id}`);
    showScreen(app, 'home');
    if (start) ride?.start();
  });
  app.events.on('customRideChosen', ({ id, start }) => {
    home.chooseByHand(`custom:${id}`);
    showScreen(app, 'home');
    if (start) ride?.start();
  });
  app.events.on('front', () => ride?.cameToFront());
  app.events.on('front', () => sound?.wake());
  app.events.on('front', () => strava?.recheck());
  app.events.on('front', () => health?.refresh());
  app.events.on('online', () => void strava?.work());
  app.events.on('settingsChanged', ({ keys }) => {
    if (keys.includes('mini') && platform !== 'web') vantro.setRiding(!!app.ride, app.settings.mini);
    if (keys.includes('music') || keys.includes('sfx')) sound?.apply();
    if (keys.includes('server') || keys.includes('invite')) void strava?.refresh();
  });

  sound?.apply();
  guarded('unsaved ride', () => ride?.offerUnsaved());
  devices.startSearch('start');
  guarded('friends', () => friends.connect());
  // the card and a queue left from before come back without waiting for another trigger
  void strava?.refresh();
  return { ride };
}
