// Start-up: runs once when the page loads, in this order. Each area wires its
// part in at its step, either by a call here or by filling its hook.
import { createApp, type App } from './context';
import { appLog, configureLog, flushLog, installLogHooks, restoreLog } from './log';
import { logSink, LOG_KEY } from './logStore';
import { hooks, onBackground, onFront } from './hooks';
import { translate } from './i18n';
import { chooseLanguage, startLanguage, translatePage, LANG_KEY } from './lang';
import { readSwitches } from './switches';
import { kv } from '../platform/kv';
import { device } from '../platform/device';
import { registerVantro } from '../platform/vantro';
import { onSoundNote } from '../platform/soundPlugin';
import { namespacePrefix, readAtStartup, saveAll } from './store';
import { randomCode } from './defaults';
import { wireNavigation, showScreen, wireUpdateButton } from './screens';
import { planDayCheck, startTimers } from './timers';
import { updateStatusBar, watchAppearance } from './appearance';
import { noteLine } from './shellNotes';
import { VERSION } from './build';
import { exposeForDevelopers } from './devtools';
import { initHome } from './home';
import { byId, setText } from './dom';
import { deviceStartup } from '../devices/buttons';
import { rideControlsStartup } from '../ride/flow';

function safeGet(key: string): string | null {
  try {
    return kv().getItem(key);
  } catch {
    return null;
  }
}

/** One start-up step: a part that fails is logged and the app comes up without it. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    appLog('error', `start-up ${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function start(): App {
  const dev = device();

  // 1. the log: restore the last run's entries, then hook page hide, visibility and errors
  configureLog({ now: () => Date.now(), sink: logSink(kv) });
  restoreLog(safeGet(LOG_KEY));
  installLogHooks(window, document);

  // 3. display language (the sound engine of step 2 needs the app, created below)
  const lang = chooseLanguage(safeGet(LANG_KEY), dev.languageTag());
  startLanguage(lang, dev.languageTag());

  // 5. the page's fixed texts
  if (lang === 'zh') translatePage(document);
  document.title = translate('Wendo');

  // 6. start-up switches
  const switches = readSwitches(window.location.search);

  // 7. start-up line
  const platform = dev.platform();
  appLog('app', `started Wendo ${VERSION} (${platform}) · ${dev.userAgent()}`);

  // 8. the shell's plugin
  const vantro = registerVantro();

  // 9. the stored records, read and repaired
  const prefix = namespacePrefix(switches.p);
  const records = readAtStartup({
    prefix,
    dev: switches.dev,
    now: Date.now(),
    newId: () => dev.randomUuid(),
    newCode: () => randomCode(dev.randomBytes(8)),
    languageTag: dev.languageTag(),
  });
  const app: App = createApp({
    platform,
    switches,
    profile: records.profile,
    settings: records.settings,
    customs: records.customs,
    prefix,
    lang,
  });

  // 2. the sound engine; it and the tables of step 4 run once the app object exists
  step('soundStartup', () => hooks.soundStartup(app));
  // 4. workout catalogue, game and scene tables
  step('tablesStartup', () => hooks.tablesStartup(app));
  // 6. the developer gallery, in the background
  if (switches.gallery) step('gallery', () => hooks.galleryLoad(app));

  // 10. store the migrated records at once
  saveAll(app);

  // 11. training plan, friends list
  step('planLoad', () => hooks.planLoad(app));
  step('friendsLoad', () => hooks.friendsLoad(app));

  // 12. the three scenes
  step('scenesStartup', () => hooks.scenesStartup(app));

  // 13. back buttons, back hook, toast, timers, visibility
  wireNavigation(app);
  startTimers(app);
  document.addEventListener('visibilitychange', () => {
    const list = document.visibilityState === 'hidden' ? onBackground : onFront;
    // in registration order; one part failing does not keep the others from running
    for (const fn of list) step('visibility', () => fn(app));
    // what the parts logged on the way out is kept too: the phone may stop the app in the background
    if (list === onBackground) flushLog();
  });
  onBackground.push(
    (a) => hooks.stopSearch(a, 'the app left the front'),
    (a) => hooks.endTryOn(a),
  );
  onFront.push(
    (a) => planDayCheck(a),
    (a) => hooks.startSearch(a, 'back in front'),
    (a) => hooks.friendsReconnect(a),
    (a) => (a.ride ? hooks.rideFrontNote(a) : hooks.syncRun(a)),
    (a) => hooks.wakeSound(a),
    (a) => hooks.healthRefresh(a),
    (a) => hooks.stravaRecheck(a),
  );
  document.addEventListener('pointerdown', () => hooks.wakeSound(app), { passive: true });

  // 14. devices: remembered devices, device buttons, update button
  step('deviceStartup', () => deviceStartup(app));
  step('updateButton', () => wireUpdateButton(app));

  // 15. donation card, journey, album, wardrobe; a look that changed is saved
  step('homeStartup', () => initHome(app));
  step('game', () => {
    if (hooks.gameStartup(app)) saveAll(app);
  });

  // 16. ride controls, fitness-check sheet, demo button
  step('rideControlsStartup', () => rideControlsStartup(app));

  // 17. ride picture inset, the shell's ride state and events, status bar, layout classes
  step('rideScreenStartup', () => hooks.rideScreenStartup(app));
  if (platform !== 'web') {
    vantro.setRiding(!!app.ride, app.settings.mini);
    vantro.onBeat(() => hooks.rideBeat(app));
    vantro.onNote((note) => appLog('shell', noteLine(note, Date.now())));
  }
  if (platform === 'ios') onSoundNote((note) => appLog('shell', noteLine(note, Date.now())));
  updateStatusBar(app);
  watchAppearance(app);

  // 18. ride builder, You screen tabs
  step('builderStartup', () => hooks.builderStartup(app));
  step('youStartup', () => hooks.youStartup(app));

  // 19. backup and coach state; the first sync 1.5 s later
  step('backupStartup', () => hooks.backupStartup(app));

  // 20. version label
  setText(byId('version'), VERSION);

  // 21. feedback, Strava, health store, forget sheet
  step('servicesStartup', () => hooks.servicesStartup(app));

  // 22. ride select, sound switches, home, device search, friends
  step('rideSelectStartup', () => hooks.rideSelectStartup(app));
  step('applySound', () => hooks.applySound(app));
  step('home', () => showScreen(app, 'home'));
  step('search', () => hooks.startSearch(app, 'start'));
  step('friendsBadges', () => hooks.friendsBadges(app));
  step('friendsConnect', () => hooks.friendsConnect(app));

  if (switches.dev) exposeForDevelopers(app);
  // the start-up benchmark reads this mark
  performance.mark('wendo:home');
  return app;
}

start();
