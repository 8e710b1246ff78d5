// The searches that find the remembered devices again by themselves: at
// start, back in front, after a chooser, on "Connect". Never during a ride,
// never while a chooser is open, at most three tries per occasion.
import type { App } from '../core/app';
import { appLog } from '../core/log';
import { devicesChanged, handleOf } from './hub';
import { categoryOf, possibleHere } from './remembered';
import { runAttempt } from './attempt';
import { searchEnv } from './searchEnv';
import type { DeviceKind, DeviceSearch } from '../core/deviceState';

const TRY_WAITS_MS = [1500, 15000, 40000] as const;

type Why = 'nothing remembered' | 'not possible here' | 'already connected' | 'riding' | 'choosing a device' | 'not on the home page';

function whyNot(app: App, kind: DeviceKind, starting: boolean): Why | null {
  const m = app.devices;
  const mem = m.memory[kind];
  if (!mem) return 'nothing remembered';
  if (!possibleHere(app, mem)) return 'not possible here';
  if (handleOf(app, kind)) return 'already connected';
  if (app.ride) return 'riding';
  if (app.devices.choosing) return 'choosing a device';
  if (!searchEnv(app).front() || (starting && !searchEnv(app).homeShown())) return 'not on the home page';
  return null;
}

function handOut(s: DeviceSearch): void {
  const waiting = s.waiters.splice(0);
  for (const w of waiting) w();
}

export function isLooking(app: App, kind: DeviceKind): boolean {
  return app.devices.searches[kind].looking;
}

function waitFor(app: App, s: DeviceSearch, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0) {
      s.cut = null;
      resolve();
      return;
    }
    const c = app.devices.clock;
    const timer = c.setTimeout(() => {
      s.cut = null;
      resolve();
    }, ms);
    s.cut = () => {
      c.clearTimeout(timer);
      s.cut = null;
      resolve();
    };
  });
}

/** Starts looking for the remembered device of a kind; a kick cuts the present wait short. */
export async function startSearch(app: App, kind: DeviceKind, reason: string, kicked = false): Promise<void> {
  const m = app.devices;
  const s = m.searches[kind];
  if (s.looking) {
    if (kicked) s.cut?.();
    return;
  }
  const why = whyNot(app, kind, true);
  const cat = categoryOf(app, kind);
  if (why) {
    if (why !== 'nothing remembered' && why !== 'already connected' && why !== 'riding') {
      appLog(cat, `not looking for "${m.memory[kind]?.name ?? ''}" (${reason}): ${why}`);
    }
    return;
  }
  const gen = ++s.generation;
  s.looking = true;
  appLog(cat, `looking for "${m.memory[kind]?.name ?? ''}" (${reason})`);
  devicesChanged(app);
  let tries = 0;
  let found = false;
  let ended = false;
  for (let i = 0; i < TRY_WAITS_MS.length; i++) {
    await waitFor(app, s, i === 0 && kicked ? 0 : TRY_WAITS_MS[i]!);
    if (s.generation !== gen) return;
    const before = whyNot(app, kind, false);
    if (before) {
      appLog(cat, `stopped looking: ${before}`);
      ended = true;
      break;
    }
    tries++;
    const abort = new AbortController();
    s.abort = abort;
    const attempt = runAttempt(app, kind, abort.signal, () => s.generation !== gen || whyNot(app, kind, false) !== null);
    s.attempt = attempt;
    found = await attempt;
    if (s.attempt === attempt) s.attempt = null;
    if (s.generation !== gen) return;
    handOut(s);
    if (found) break;
    const after = whyNot(app, kind, false);
    if (after) {
      appLog(cat, `stopped looking: ${after}`);
      ended = true;
      break;
    }
    if (i < TRY_WAITS_MS.length - 1) appLog(cat, `try ${i + 1} did not find it; trying again later`);
  }
  s.looking = false;
  s.abort = null;
  handOut(s);
  if (!found && !ended && tries > 0) appLog(cat, `gave up after ${tries} tries (until the next start, return to the app or tap)`);
  devicesChanged(app);
}

/** Stops the search; completes when its aborted attempt has settled. */
export async function stopSearch(app: App, kind: DeviceKind, reason: string): Promise<void> {
  const s = app.devices.searches[kind];
  if (!s.looking) return;
  s.generation++;
  s.looking = false;
  s.cut?.();
  s.abort?.abort();
  s.abort = null;
  appLog(categoryOf(app, kind), `stopped looking: ${reason}`);
  devicesChanged(app);
  const a = s.attempt;
  if (a) await a.catch(() => false);
  handOut(s);
}

/** For the ride start: try now and complete with whether a handle exists then. */
export function waitForSearch(app: App, kind: DeviceKind): Promise<boolean> {
  const s = app.devices.searches[kind];
  if (!s.looking) return Promise.resolve(handleOf(app, kind) !== null);
  return new Promise((resolve) => {
    s.waiters.push(() => resolve(handleOf(app, kind) !== null));
    s.cut?.();
  });
}

/** A chooser flow begins: running searches end and their attempts settle before it opens. */
export async function pauseSearches(app: App): Promise<void> {
  const m = app.devices;
  app.devices.choosing = true;
  const stops: Promise<void>[] = [];
  for (const kind of ['trainer', 'hr'] as const) {
    const s = m.searches[kind];
    s.paused = s.looking;
    if (s.looking) stops.push(stopSearch(app, kind, 'choosing a device'));
  }
  await Promise.all(stops);
}

/** A chooser flow ended: kinds that were being looked for and still have no handle look again. */
export function resumeSearches(app: App): void {
  const m = app.devices;
  app.devices.choosing = false;
  for (const kind of ['trainer', 'hr'] as const) {
    const s = m.searches[kind];
    const was = s.paused;
    s.paused = false;
    if (was && !handleOf(app, kind)) void startSearch(app, kind, 'after choosing a device');
  }
  devicesChanged(app);
}
