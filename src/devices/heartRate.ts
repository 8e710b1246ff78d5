// A Bluetooth heart-rate strap or a watch that broadcasts heart rate. Many
// connect and then send nothing, so the link watches for missing readings,
// tries to recover by itself (subscribe again, then pair) and finally asks the
// app to explain the usual causes to the rider.
import { appLog } from '../core/log';
import { reconnectAndRestart } from './reconnect';
import { UUID, hexTrace, shortUuid, type HeartRateLink } from '../core/links';
import { errorText } from '../platform/errorText';
import { decodeHeartRate } from './decode/heartRateMeasurement';
import { SAME_AS_TRAINER, type BleLink } from './ble/bleLink';
import type { KnownDevice } from './ble/bleTypes';
import type { TimerId } from '../platform/clock';

const WATCH_MS = 8000;

const PROPERTY_NAMES = ['broadcast', 'read', 'writeWithoutResponse', 'write', 'notify', 'indicate', 'authenticatedSignedWrites'] as const;

export async function connectHeartRate(
  ble: BleLink,
  onHr: (bpm: number) => void,
  onConnection: (up: boolean) => void,
  onNoReadings: (ever: boolean, paired: boolean | null) => void,
  trainerId: string | null,
  device: KnownDevice,
): Promise<HeartRateLink> {
  const central = await ble.ready();
  if (trainerId !== null && device.deviceId === trainerId) throw new Error(SAME_AS_TRAINER);
  const id = device.deviceId;
  const name = device.name || 'Heart rate';
  const clock = ble.clock;
  const log = (m: string): void => appLog('hr', m);

  let connected = false;
  let disposed = false;
  let restarting = false;
  let attempt: Promise<void> | null = null;
  let count = 0;
  let watchTimer: TimerId | null = null;

  log(`picked "${name}" ${id}`);

  const onValue = (value: Uint8Array): void => {
    count++;
    if (count <= 3 || count % 300 === 0) log(`reading #${count}: ${hexTrace(value)}`);
    const bpm = decodeHeartRate(value);
    if (bpm !== null) onHr(bpm);
  };

  const subscribe = async (): Promise<void> => {
    try {
      await central.stopNotifications(id, UUID.heartRate, UUID.heartRateMeasurement);
    } catch {
      // nothing was subscribed yet
    }
    await central.startNotifications(id, UUID.heartRate, UUID.heartRateMeasurement, onValue);
    log('subscribed to heart rate');
  };

  const bonded = async (): Promise<boolean | null> => {
    try {
      return await central.isBonded(id);
    } catch {
      return null;
    }
  };

  const stopWatch = (): void => {
    if (watchTimer !== null) clock.clearInterval(watchTimer);
    watchTimer = null;
  };

  const startWatch = (): void => {
    stopWatch();
    const startedAt = clock.now();
    const countAtStart = count;
    let level = 0;
    watchTimer = clock.setInterval(() => {
      if (!connected || disposed) return;
      if (count > countAtStart) {
        level = 0;
        return;
      }
      if (clock.now() - startedAt < WATCH_MS) return;
      level++;
      if (level === 1) {
        log('no readings: subscribing again');
        subscribe().catch((e: unknown) => log(`subscribe failed: ${errorText(e)}`));
      } else if (level === 2) {
        void (async () => {
          const answer = await bonded();
          log(`still nothing; paired with this phone: ${String(answer)}`);
          if (answer !== false) return;
          try {
            await central.createBond(id);
            log('paired');
          } catch (e) {
            log(`pairing failed: ${errorText(e)}`);
          }
          await subscribe().catch((e: unknown) => log(`subscribe failed: ${errorText(e)}`));
        })();
      } else if (level === 3) {
        log('still nothing: asking the rider for help');
        void bonded().then((paired) => {
          if (!disposed) onNoReadings(count > 0, paired);
        });
      }
    }, WATCH_MS);
  };

  const onClosed = (): void => {
    const was = connected;
    connected = false;
    log(restarting ? 'closed, to connect again' : 'disconnected');
    if (!disposed && was) onConnection(false);
  };

  const close = (): Promise<void> => central.disconnect(id).catch(() => undefined);

  const setup = async (): Promise<void> => {
    try {
      await central.connect(id, onClosed);
      log('connected');
      let services: Awaited<ReturnType<typeof central.getServices>> = [];
      try {
        services = await central.getServices(id);
      } catch {
        services = [];
      }
      log('services: ' + (services.length ? services.map((s) => shortUuid(s.uuid)).join(', ') : '(none listed)'));
      const hr = services.find((s) => s.uuid.toLowerCase() === UUID.heartRate);
      const ch = hr?.characteristics.find((c) => c.uuid.toLowerCase() === UUID.heartRateMeasurement);
      if (ch) log('heart rate characteristic: ' + PROPERTY_NAMES.filter((p) => ch.properties[p]).join(', '));
      await subscribe();
    } catch (e) {
      await close();
      throw e;
    }
    if (disposed) {
      await close();
      return;
    }
    connected = true;
    startWatch();
  };

  const run = (before?: () => Promise<void>): Promise<void> => {
    if (attempt) return attempt;
    const a = (async () => {
      try {
        if (before) await before();
        await setup();
        if (!disposed) onConnection(true);
      } finally {
        attempt = null;
        restarting = false;
      }
    })();
    attempt = a;
    return a;
  };

  await setup();

  const link: HeartRateLink = {
    id,
    name,
    get connected() {
      return connected;
    },
    ...reconnectAndRestart({
      disposed: () => disposed,
      connected: () => connected,
      running: () => attempt,
      attempt: run,
      takeDown() {
        log('closing the connection to open it again');
        restarting = true;
        connected = false;
        stopWatch();
        onConnection(false);
      },
      close,
    }),
    disconnect() {
      disposed = true;
      connected = false;
      stopWatch();
      void close();
    },
  };
  return link;
}
