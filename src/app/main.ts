// Start-up: runs once when the page loads. It comes up in two steps. First
// what the home screen shows: the log, the language, the records, the device
// rows, the plan and the home screen itself, drawn in the first frame (from the
// glance of the profile when there is one: the profile itself is read right
// after that frame, core/glance.ts). Then, once that frame is on the screen, the
// rest of the app loads and starts in `startAreas` (areas.ts), in its own order;
// taps made meanwhile are held and made again when it has started.
import { createApp, type App } from '../core/app';
import { appLog, configureLog, flushLog, installLogHooks, restoreLog } from '../core/log';
import { logSink } from '../core/logStore';
import { displayLocale, translate } from '../core/i18n';
import { learnShapesLater, loadShapes } from '../core/shapeCache';
import { chineseDictionaries, chooseLanguage, startLanguage, translatePage } from '../core/lang';
import { readSwitches } from './switches';
import { kv } from '../platform/kv';
import { device } from '../platform/device';
import { registerVantro } from '../platform/vantro';
import { onSoundNote } from '../platform/soundPlugin';
import { noteLine } from './shellNotes';
import { errorText } from '../platform/errorText';
import { namespacePrefix, saveAll } from '../core/store';
import { readGlanceAtStartup, readProfileAtStartup, readSettingsAtStartup, type StartupInput } from '../core/startup';
import { tracksReady } from '../core/tracks';
import { settleGlance } from '../core/glance';
import { randomCode } from '../core/defaults';
import { wireNavigation, showScreen, visibleScreen, wireUpdateButton } from '../core/screens';
import { startLiveLine } from '../core/timers';
import { updateStatusBar, watchAppearance } from '../core/appearance';
import { VERSION } from '../core/build';
import { exposeForDevelopers } from './devtools';
import { startHome } from '../home/home';
import { homeGlance } from '../home/homeGlance';
import { startDevices } from '../devices/devicesArea';
import { startPlan } from '../plan/planArea';
import { guarded } from './guarded';
import { holdTaps } from './heldTaps';
import { clock } from '../platform/clock';
import { afterPaint } from '../platform/paint';
import type { SecondStep } from './areas';
import { DEVICE_KEYS } from '../core/storageKeys';
import { checkPageIds } from './devtools';

function safeGet(key: string): string | null {
  try {
    return kv().getItem(key);
  } catch {
    return null;
  }
}

async function start(): Promise<App | undefined> {
  const dev = device();

  // the log first: the last run's entries, then page hide, visibility and errors
  configureLog({ now: () => clock().now(), sink: logSink(kv) });
  restoreLog(safeGet(DEVICE_KEYS.log));
  installLogHooks(window, document);

  const lang = chooseLanguage(safeGet(DEVICE_KEYS.lang), dev.languageTag());
  startLanguage(lang, dev.languageTag(), lang === 'zh' ? await chineseDictionaries() : undefined);
  loadShapes(kv(), displayLocale(), dev.userAgent());
  if (lang === 'zh') translatePage(document);
  document.title = translate('Wendo');

  const switches = readSwitches(window.location.search);
  // a page that lost an id the code looks up stops here, before anything quietly does nothing
  if (switches.dev) checkPageIds(document);
  const platform = dev.platform();
  appLog('app', `started Wendo ${VERSION} (${platform}) · ${dev.userAgent()}`);
  const vantro = registerVantro();

  const prefix = namespacePrefix(switches.p);
  const input: StartupInput = {
    prefix,
    dev: switches.dev,
    now: clock().now(),
    newId: () => dev.randomUuid(),
    newCode: () => randomCode(dev.randomBytes(8)),
    languageTag: dev.languageTag(),
  };
  // The profile with its long history is read at its first use; the home
  // screen's first frame is drawn from the glance when there is one.
  const app: App = createApp({
    platform,
    switches,
    profile: () => readProfileAtStartup(input),
    ...readSettingsAtStartup(input),
    glance: readGlanceAtStartup(input),
    glanceOf: homeGlance,
    prefix,
    lang,
  });

  wireNavigation(app);
  startLiveLine(app);
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden';
    app.events.emit(hidden ? 'background' : 'front', {});
    // what the areas logged on the way out is kept too: the phone may stop the app in the background
    if (hidden) flushLog();
  });
  window.addEventListener('online', () => app.events.emit('online', {}));
  window.addEventListener('offline', () => app.events.emit('offline', {}));
  const taps = holdTaps(document);

  // the developer gallery lies over the app's screens; it loads in the background
  if (switches.gallery) void import('../scene/gallery/page').then((m) => m.showGallery(document.body));
  // what the areas that start after the first frame hand back, once they have
  let second: SecondStep | null = null;
  const devices = startDevices(app);
  guarded('updateButton', () => wireUpdateButton(app));
  const plan = guarded('plan', () => startPlan(app, {}));
  const home = startHome(app, { devices, plan });

  // the shell's notes and beats from the first moment: a plugin event before its listener is lost
  if (platform !== 'web') {
    vantro.setRiding(!!app.ride, app.settings.mini);
    vantro.onBeat(() => second?.ride?.beat());
    vantro.onNote((note) => appLog('shell', noteLine(note, app.now())));
  }
  if (platform === 'ios') onSoundNote((note) => appLog('shell', noteLine(note, app.now())));
  const rideAtNight = (): boolean | null => second?.ride?.atNight() ?? null;
  updateStatusBar(app, rideAtNight());
  watchAppearance(app, rideAtNight);

  // Between the areas of this first step; the others' follow in areas.ts, after these.
  app.events.on('rideSaved', () => home.fillRideSelect('default'));
  // A trainer found or dropped changes the demo row and the next ride's targets.
  app.events.on('devicesChanged', ({ handles }) => {
    if (handles && visibleScreen() === 'home') home.render();
  });
  app.events.on('planChanged', () => {
    if (visibleScreen() === 'home') home.render();
  });
  app.events.on('background', () => devices.stopSearch('the app left the front'));
  app.events.on('front', () => devices.startSearch('back in front'));

  guarded('home', () => showScreen(app, 'home'));
  if (switches.dev) exposeForDevelopers(app);
  // the start-up benchmark reads this mark
  performance.mark('wendo:home');

  afterPaint(document, () => {
    settleGlance(app, () => {
      if (visibleScreen() === 'home') home.render();
    });
    // the repaired records (and a new rider's id and code) are stored before anything else can use them
    saveAll(app);
    import('./areas')
      .then((m) => {
        second = m.startAreas(app, { dev, vantro, devices, home });
      })
      .catch((e: unknown) => appLog('error', `start-up areas: ${errorText(e)}`))
      .finally(() => {
        taps.release();
        // page tests wait for this before they look at what the later areas do
        document.documentElement.dataset.started = '';
        // the tracks are read once the home screen is on show: start-up never needs them
        void tracksReady(app);
        // the number and date shapes for the next start, in a step of their own
        clock().setTimeout(() => learnShapesLater(kv(), displayLocale(), dev.userAgent()), 0);
      });
  });
  return app;
}

// At once: the page's first frame waits for this script (blocking="render", vite.config.ts),
// so that the page is laid out once, with the home screen drawn.
void start();
