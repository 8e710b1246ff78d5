// The trainer driver: turns a GattTransport into a TrainerLink. It sets the
// connection up, takes control through the Fitness Machine Control Point,
// passes readings on and keeps the ride's target, or the road's grade, on the trainer.
import { UUID, hexTrace, shortUuid, type GattTransport, type LinkCallbacks, type LiveSample, type TrainerLink, type TrainerMode } from '../core/links';
import { reconnectAndRestart } from './reconnect';
import { errorText } from '../platform/errorText';
import { elapsed, clock as platformClock, type Clock, type TimerId } from '../platform/clock';
import { appLog } from '../core/log';
import { decodeIndoorBikeData } from './decode/indoorBikeData';
import { decodeCyclingPower, newCrankCadence, type CrankCadence } from './decode/cyclingPower';
import { decodeHeartRate } from './decode/heartRateMeasurement';
import { decodeTargetFeatures, modeOf, type TargetFeatures } from './decode/machineFeature';
import { DEFAULT_LEVELS, decodeResistanceRange, type LevelRange } from './decode/resistanceRange';
import { OP, RESULT, opName, parseControlResponse, requestControl, resultName, setResistanceLevel, setSimulation, setTargetPower, startRequest } from './decode/controlPoint';
import { decodeMachineStatus } from './decode/machineStatus';
import { uiText } from '../core/i18n';
import { gradeShare, trainerGrade } from '../training/trainerGrade';
import { AIR_DENSITY, DRAG_AREA, ROLLING_RESISTANCE } from '../training/roadPhysics';

export const NO_POWER_DATA = uiText('this device does not share power data over standard Bluetooth. It may need its own app.');

export interface DriveOptions extends LinkCallbacks {
  name: string;
}

export interface DriverEnv {
  clock?: Clock;
  log?: (category: string, message: string) => void;
  /** Time limit of one control point write. */
  writeLimitMs?: number;
}

const REPEAT_MS = 5000;
const TAKEOVER_MS = 5000;
const STEP_MS = 3000;
const FAR_MS = 10_000;
const STATUS_REPEAT_MS = 60_000;
const TRACE_COUNT = 3;
const WRITE_LIMIT_MS = 4000;
/** Grades go out at most this often, and only when they moved by at least GRADE_STEP hundredths of a percent. */
const GRADE_MS = 1000;
const GRADE_STEP = 10;
/** The road the trainer simulates besides the grade: the app's own rider on the hoods, no wind. */
const ROAD = { windMs: 0, crr: ROLLING_RESISTANCE, cw: 0.5 * AIR_DENSITY * DRAG_AREA };

/** How the trainer feels the road: it simulates it, it takes levels for it, or it cannot. */
type SlopeWay = 'simulation' | 'levels' | 'none';

type Built = { bytes: Uint8Array; description?: string } | null;

export async function driveTrainer(transport: GattTransport, opts: DriveOptions, env: DriverEnv = {}): Promise<TrainerLink> {
  const clock = env.clock ?? platformClock();
  const writeLimitMs = env.writeLimitMs ?? WRITE_LIMIT_MS;
  const category = transport.kind === 'wifi' ? 'trainer/wifi' : 'trainer';
  const logTo = env.log ?? appLog;
  const log = (m: string) => logTo(category, m);
  const name = opts.name || 'Trainer';

  let mode: TrainerMode = 'manual';
  let hasHr = false;
  let connected = false;
  let target = 0;
  let lastSent = -1;
  let lastSentAt = 0;
  let sendQueued = false;
  let level = 0;
  /** The rider's resistance share while held; targets, the steering and the grade wait meanwhile. */
  let held: number | null = null;
  let features: TargetFeatures = decodeTargetFeatures(null);
  /** Control point taken at the last set-up. */
  let controlled = false;
  let slopeWay: SlopeWay = 'none';
  /** The road's grade (%) while the grade steers the trainer, with the rider's difficulty. */
  let grade: number | null = null;
  let difficulty = 50;
  /** What the last grade send used (hundredths of a percent, or a level), and when. */
  let gradeSent: number | null = null;
  let gradeSentAt = -Infinity;
  let gradeQueued = false;
  let gradeTimer: TimerId | null = null;
  let rangeKnown = false;
  let rangeReading = false;
  let noSlopeLogged = false;
  let levelsRefused = false;
  let bounds: LevelRange = { ...DEFAULT_LEVELS };
  let lastStepAt = 0;
  let lastTakeover = -Infinity;
  const refusals = new Map<number, number>();
  const timedOut = new Set<number>();
  let lastStatusText = '';
  let lastStatusAt = 0;
  let farSince = 0;
  let farReported = false;
  let lastWriteError = '';
  let traceCount = 0;
  let hrTraceCount = 0;
  let disposed = false;
  let restarting = false;
  let running: Promise<void> | null = null;
  let generation = 0;
  let crank: CrankCadence = newCrankCadence();
  let queue: Promise<void> = Promise.resolve();

  // --- control point write queue

  function withLimit(op: number, p: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        if (!timedOut.has(op) && !disposed) log(`"${opName(op)}" got no answer within ${Math.round(writeLimitMs / 1000)} s; going on`);
        timedOut.add(op);
        reject(new TimeoutError(`no answer within ${Math.round(writeLimitMs / 1000)} s`));
      }, writeLimitMs);
      p.then(
        () => {
          clock.clearTimeout(timer);
          timedOut.delete(op);
          resolve();
        },
        (e: unknown) => {
          clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** Queues a write; its bytes may be built when its turn comes. Settles with the write's outcome. */
  function enqueue(build: () => Built): Promise<void> {
    const run = queue.then(async () => {
      if (disposed) return;
      const item = build();
      if (!item) return;
      const op = item.bytes[0] ?? -1;
      try {
        await withLimit(op, transport.write(UUID.fitnessMachine, UUID.controlPoint, item.bytes));
        if (item.description) lastWriteError = '';
      } catch (e) {
        if (item.description && !(e instanceof TimeoutError)) {
          const text = errorText(e);
          if (text !== lastWriteError) log(`${item.description} not accepted: ${text}`);
          lastWriteError = text;
        }
        throw e;
      }
    });
    queue = run.catch(() => {});
    return run;
  }

  function fixed(bytes: Uint8Array, description?: string): () => Built {
    return () => (description ? { bytes, description } : { bytes });
  }

  function ignore(p: Promise<void>): void {
    p.catch(() => {});
  }

  // --- targets and control

  function sendTarget(forced: boolean): void {
    if (mode !== 'erg' || !connected || target <= 0 || grade !== null || held !== null) return;
    const now = clock.now();
    if (!forced && target === lastSent && elapsed(now, lastSentAt) < REPEAT_MS) return;
    lastSent = target;
    lastSentAt = now;
    if (!forced && sendQueued) return;
    sendQueued = true;
    ignore(
      enqueue(() => {
        sendQueued = false;
        return target > 0 ? { bytes: setTargetPower(target), description: `target ${target} W` } : null;
      }),
    );
  }

  function takeControlAgain(reason: string): void {
    if (!connected || !controlled) return;
    const now = clock.now();
    if (elapsed(now, lastTakeover) < TAKEOVER_MS) return;
    lastTakeover = now;
    log(`taking control again (${reason})`);
    ignore(enqueue(fixed(requestControl())));
    ignore(enqueue(fixed(startRequest())));
    if (grade !== null) sendGrade(true);
    else if (held !== null) sendHeld();
    else if (mode === 'erg') sendTarget(true);
    else if (mode === 'resistance') ignore(enqueue(fixed(setResistanceLevel(level, bounds.max), `level ${level}`)));
  }

  // --- the road's grade

  /** What the grade asks of the trainer now: hundredths of a percent to simulate, or a level. */
  function gradeWanted(): number {
    const sent = trainerGrade(grade ?? 0, difficulty);
    return slopeWay === 'simulation' ? Math.round(sent * 100) : heldLevel(gradeShare(sent));
  }

  function gradeMoved(value: number): boolean {
    if (gradeSent === null) return true;
    return slopeWay === 'simulation' ? Math.abs(value - gradeSent) >= GRADE_STEP : value !== gradeSent;
  }

  function sendGrade(forced: boolean): void {
    if (grade === null || !connected || disposed) return;
    if (slopeWay === 'none') {
      if (!noSlopeLogged) log('this trainer takes neither a grade nor resistance levels; the road is not felt');
      noSlopeLogged = true;
      return;
    }
    if (slopeWay === 'levels' && (!rangeKnown || rangeReading)) {
      if (!rangeKnown) readRangeThen();
      return;
    }
    const value = gradeWanted();
    if (!forced && !gradeMoved(value)) return;
    const now = clock.now();
    const wait = forced ? 0 : GRADE_MS - elapsed(now, gradeSentAt);
    if (wait > 0) {
      gradeTimer ??= clock.setTimeout(() => {
        gradeTimer = null;
        sendGrade(false);
      }, wait);
      return;
    }
    gradeSent = value;
    gradeSentAt = now;
    if (gradeQueued) return;
    gradeQueued = true;
    enqueue(() => {
      gradeQueued = false;
      if (grade === null || slopeWay === 'none') return null;
      const v = gradeWanted();
      gradeSent = v;
      if (slopeWay === 'levels') {
        level = v;
        return { bytes: setResistanceLevel(v, bounds.max), description: `level ${v}` };
      }
      return { bytes: setSimulation({ ...ROAD, gradePct: v / 100 }), description: `grade ${v / 100} %` };
    }).catch(() => {
      // the next grade from the ride tries again
      gradeSent = null;
    });
  }

  /** A trainer steered by targets tells its level range only when the grade first needs it. */
  function readRangeThen(): void {
    rangeKnown = true;
    rangeReading = true;
    const mine = generation;
    void transport
      .read(UUID.fitnessMachine, UUID.resistanceRange)
      .then((v) => {
        const range = decodeResistanceRange(v);
        if (range) bounds = range;
      })
      .catch(() => {
        // the default range stands
      })
      .then(() => {
        if (mine !== generation) return;
        rangeReading = false;
        sendGrade(true);
      });
  }

  function dropGrade(): void {
    grade = null;
    gradeSent = null;
    if (gradeTimer !== null) clock.clearTimeout(gradeTimer);
    gradeTimer = null;
  }

  /** The rider's share as a level the trainer takes: inside its range, in its steps. */
  function heldLevel(share: number): number {
    const steps = Math.round((share * (bounds.max - bounds.min)) / bounds.increment);
    return clampLevel(bounds.min + steps * bounds.increment);
  }

  function sendHeld(): void {
    if (held === null || !connected || !controlled) return;
    const share = held;
    ignore(
      (async () => {
        // an ERG trainer's range is read once, when the rider first asks for a level
        if (!rangeKnown) {
          rangeKnown = true;
          try {
            const range = decodeResistanceRange(await transport.read(UUID.fitnessMachine, UUID.resistanceRange));
            if (range) bounds = range;
          } catch {
            // the default range stands
          }
        }
        if (held !== share) return;
        level = heldLevel(share);
        await enqueue(fixed(setResistanceLevel(level, bounds.max), `level ${level}`));
      })(),
    );
  }

  function clampLevel(x: number): number {
    return Math.round(Math.min(bounds.max, Math.max(bounds.min, x)) * 10) / 10;
  }

  // --- notifications

  function trace(label: string, v: Uint8Array): void {
    if (traceCount >= TRACE_COUNT) return;
    traceCount++;
    log(`${label} #${traceCount}: ${hexTrace(v)}`);
  }

  function report(r: Partial<LiveSample>): void {
    if (!disposed) opts.onReading(r);
  }

  function onHeartRate(v: Uint8Array): void {
    if (hrTraceCount < TRACE_COUNT) {
      hrTraceCount++;
      log(`bridged heart rate #${hrTraceCount}: ${hexTrace(v)}`);
    }
    const bpm = decodeHeartRate(v);
    if (bpm !== null) report({ hr: bpm });
  }

  function onPowerMeasurement(v: Uint8Array): void {
    trace('power', v);
    const r = decodeCyclingPower(v, crank, clock.now());
    if (r) report(r);
  }

  function onBikeData(v: Uint8Array): void {
    trace('bike data', v);
    const r = decodeIndoorBikeData(v);
    if (!r) return;
    report(r);
    const now = clock.now();
    steer(r, now);
    watchErg(r, now);
  }

  function steer(r: Partial<LiveSample>, now: number): void {
    if (mode !== 'resistance' || grade !== null || held !== null || target <= 0 || r.power === undefined || !((r.cadence ?? 0) > 30)) return;
    if (elapsed(now, lastStepAt) < STEP_MS) return;
    const error = (target - r.power) / target;
    if (Math.abs(error) < 0.04) return;
    lastStepAt = now;
    const steps = Math.min(4, Math.max(1, Math.round(Math.abs(error) * 10)));
    level = clampLevel(level + Math.sign(error) * steps * bounds.increment);
    ignore(enqueue(fixed(setResistanceLevel(level, bounds.max))));
  }

  function watchErg(r: Partial<LiveSample>, now: number): void {
    if (mode !== 'erg' || !connected || target <= 0 || grade !== null || r.power === undefined || !((r.cadence ?? 0) >= 50)) {
      farSince = 0;
      return;
    }
    if (Math.abs(r.power - target) <= Math.max(0.25 * target, 30)) {
      farSince = 0;
      farReported = false;
      return;
    }
    if (farSince === 0 || farSince > now) farSince = now;
    const ms = now - farSince;
    if (!farReported && ms >= FAR_MS) {
      log(`power ${r.power} W, far from the target ${target} W for ${Math.round(ms / 1000)} s`);
      farReported = true;
    }
  }

  function onControlResponse(v: Uint8Array): void {
    const r = parseControlResponse(v);
    if (!r) return;
    const op = opName(r.op);
    if (r.op === OP.setResistanceLevel) levelsRefused = r.result !== RESULT.success;
    if (r.result === RESULT.success) {
      if (refusals.delete(r.op)) log(`trainer accepts ${op} again`);
      // a trainer slow to grant control refused "start" meanwhile; some hold no target until started
      if (r.op === OP.requestControl && refusals.get(OP.start) === RESULT.notPermitted) ignore(enqueue(fixed(startRequest())));
      return;
    }
    if (refusals.get(r.op) !== r.result) log(`trainer refused ${op}: ${resultName(r.result)}`);
    refusals.set(r.op, r.result);
    if (r.result === RESULT.notPermitted && (r.op === OP.setTargetPower || r.op === OP.setResistanceLevel || r.op === OP.setSimulation)) {
      takeControlAgain(`${op} not permitted`);
    }
  }

  function onStatus(v: Uint8Array): void {
    const s = decodeMachineStatus(v);
    if (!s) return;
    // the trainer's echo of our own writes
    if (s.kind === 'targetPower' && s.watts === lastSent) return;
    if (s.kind === 'targetLevel' && (mode === 'resistance' || grade !== null || held !== null) && Math.abs(s.level - level) <= 0.05) return;
    if (s.kind === 'simulation' && grade !== null) return;
    const now = clock.now();
    if (s.text !== lastStatusText || elapsed(now, lastStatusAt) > STATUS_REPEAT_MS) log(`status: ${s.text}`);
    lastStatusText = s.text;
    lastStatusAt = now;
    if (s.kind === 'reset' || s.kind === 'controlLost') takeControlAgain(s.text);
  }

  // --- connection

  async function closeTransport(): Promise<void> {
    try {
      await transport.disconnect();
    } catch {
      // callers ignore a failing close
    }
  }

  async function setUp(): Promise<void> {
    const mine = ++generation;
    let closed = false;
    // a link that closes while being set up must not end up reported as connected
    const stillUp = () => {
      if (closed) throw new Error('connection closed');
    };
    await transport.connect(() => {
      if (mine !== generation) return;
      closed = true;
      const was = connected;
      connected = false;
      log(disposed ? 'disconnected by the app' : restarting ? 'closed, to connect again' : 'link dropped');
      if (!disposed && was) opts.onConnection(false);
    });
    traceCount = 0;
    hrTraceCount = 0;

    let services: string[] = [];
    try {
      services = (await transport.services()).map((s) => s.toLowerCase());
    } catch {
      services = [];
    }
    log(`connected; services [${services.map(shortUuid).join(',')}]`);

    hasHr = services.includes(UUID.heartRate);
    if (hasHr) {
      try {
        await transport.notify(UUID.heartRate, UUID.heartRateMeasurement, onHeartRate);
        log('reading heart rate through the trainer (sensor bridge)');
      } catch (e) {
        log(`trainer heart rate not available: ${errorText(e)}`);
      }
    }

    if (services.length > 0 && !services.includes(UUID.fitnessMachine)) {
      if (!services.includes(UUID.cyclingPower)) {
        disposed = true;
        await closeTransport();
        throw new Error(NO_POWER_DATA);
      }
      crank = newCrankCadence();
      await transport.notify(UUID.cyclingPower, UUID.powerMeasurement, onPowerMeasurement);
      log('using the cycling-power service (no control)');
      stillUp();
      mode = 'manual';
      connected = !disposed;
      return;
    }

    let feature: Uint8Array | null = null;
    try {
      feature = await transport.read(UUID.fitnessMachine, UUID.machineFeature);
    } catch {
      feature = null;
    }
    features = decodeTargetFeatures(feature);
    let next = modeOf(features);
    // a trainer that only simulates the road is still taken control of
    let control = next !== 'manual' || features.simulation;

    if (control) {
      try {
        await transport.notify(UUID.fitnessMachine, UUID.controlPoint, onControlResponse);
        await enqueue(fixed(requestControl()));
        await enqueue(fixed(startRequest())).catch(() => {});
      } catch (e) {
        log(`could not take control: ${errorText(e)}`);
        next = 'manual';
        control = false;
      }
    }
    controlled = control;
    slopeWay = !control ? 'none' : features.simulation ? 'simulation' : features.resistance ? 'levels' : 'none';
    rangeKnown = next === 'resistance';
    rangeReading = false;

    if (next === 'resistance') {
      try {
        const range = decodeResistanceRange(await transport.read(UUID.fitnessMachine, UUID.resistanceRange));
        if (range) bounds = range;
      } catch {
        // keep the bounds we have
      }
      level = clampLevel(level);
    }

    await transport.notify(UUID.fitnessMachine, UUID.indoorBikeData, onBikeData);

    if (control) {
      try {
        await transport.notify(UUID.fitnessMachine, UUID.machineStatus, onStatus);
      } catch (e) {
        log(`no status messages from the trainer: ${errorText(e)}`);
      }
    }

    stillUp();
    log(`ready, mode ${next}${next === 'resistance' ? ` (levels ${bounds.min}–${bounds.max})` : ''}`);
    mode = next;
    if (!disposed) {
      connected = true;
      lastSent = -1;
      farSince = 0;
      gradeSent = null;
      gradeSentAt = -Infinity;
      if (grade !== null) sendGrade(true);
      else if (held !== null) sendHeld();
      else sendTarget(false);
    }
  }

  function attempt(first?: () => Promise<void>): Promise<void> {
    if (running) return running;
    running = (async () => {
      try {
        if (first) await first();
        await setUp();
      } catch (e) {
        await closeTransport();
        throw e;
      }
      if (disposed) {
        await closeTransport();
        return;
      }
      opts.onConnection(true);
    })().finally(() => {
      running = null;
      restarting = false;
    });
    return running;
  }

  const link: TrainerLink = {
    id: transport.id,
    via: transport.kind,
    name,
    get mode() {
      return mode;
    },
    get hasHr() {
      return hasHr;
    },
    get connected() {
      return connected;
    },
    get canSlope() {
      return slopeWay !== 'none';
    },
    get refusesLevels() {
      return levelsRefused;
    },
    setTargetPower(watts: number) {
      target = Math.round(watts);
      // from the road or the rider's level back to targets: the trainer needs the target again even if unchanged
      const fromOther = grade !== null || held !== null;
      held = null;
      dropGrade();
      sendTarget(fromOther);
    },
    setResistance(share: number) {
      dropGrade();
      held = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
      sendHeld();
    },
    setGrade(percent: number, riderDifficulty: number) {
      const fromTargets = grade === null;
      held = null;
      grade = Number.isFinite(percent) ? percent : 0;
      difficulty = riderDifficulty;
      if (fromTargets && slopeWay !== 'none') log(`following the road's grade ${slopeWay === 'simulation' ? 'by simulation' : 'in resistance levels'}`);
      sendGrade(fromTargets);
    },
    ...reconnectAndRestart({
      disposed: () => disposed,
      connected: () => connected,
      running: () => running,
      attempt,
      takeDown() {
        log('closing the connection to open it again');
        restarting = true;
        connected = false;
        opts.onConnection(false);
      },
      close: closeTransport,
    }),
    disconnect() {
      disposed = true;
      connected = false;
      dropGrade();
      void closeTransport();
    },
  };

  log(`picked "${name}" ${transport.id}`);
  try {
    await setUp();
  } catch (e) {
    await closeTransport();
    throw e;
  }
  return link;
}

class TimeoutError extends Error {}
