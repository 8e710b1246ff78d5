// A GattTransport straight onto an emulated peripheral, in memory. The driver
// tests speak real bytes through it without any Bluetooth or network.
//
//   const t = memoryTransport(trainer, { kind: 'wifi', id: '127.0.0.1:36866' });
//   const link = await driveTrainer(t, { name: 'KICKR', onReading, onConnection });
//   t.connects           // how many times the driver opened the link
//   t.failServices = 'gatt busy'; t.listNothing = true; t.failNotify.set(char, 'error')
//   t.beforeOp = (op, char) => { if (char === UUID.machineStatus) trainer.dropLink(); }
//
// Closing from the app side also calls `onClosed`, as the Bluetooth central does.
import type { GattTransport, Via } from '../../../src/core/links';
import type { GattPeripheral } from './gatt';

export interface MemoryTransport extends GattTransport {
  readonly peripheral: GattPeripheral;
  connects: number;
  /** The service list fails with this text. */
  failServices: string | null;
  /** The service list comes back empty (some links list nothing). */
  listNothing: boolean;
  /** Subscribing to this characteristic fails. */
  failNotify: Map<string, string>;
  /** Runs before every operation, e.g. to drop the link at a chosen step. */
  beforeOp: ((op: 'services' | 'read' | 'write' | 'notify', characteristic?: string) => void) | null;
}

export function memoryTransport(peripheral: GattPeripheral, opts: { kind?: Via; id?: string } = {}): MemoryTransport {
  let onClosed: (() => void) | null = null;
  let session = 0;

  const t: MemoryTransport = {
    kind: opts.kind ?? 'ble',
    id: opts.id ?? peripheral.id,
    peripheral,
    connects: 0,
    failServices: null,
    listNothing: false,
    failNotify: new Map(),
    beforeOp: null,
    async connect(closed) {
      await Promise.resolve();
      const mine = ++session;
      onClosed = closed;
      peripheral.attach(() => {
        if (mine !== session) return;
        const cb = onClosed;
        onClosed = null;
        cb?.();
      });
      t.connects++;
    },
    async services() {
      await Promise.resolve();
      t.beforeOp?.('services');
      if (t.failServices !== null) throw new Error(t.failServices);
      if (!peripheral.connected) throw new Error('not connected');
      return t.listNothing ? [] : peripheral.serviceUuids();
    },
    async read(service, characteristic) {
      t.beforeOp?.('read', characteristic);
      return peripheral.read(service, characteristic);
    },
    async write(service, characteristic, value) {
      t.beforeOp?.('write', characteristic);
      return peripheral.write(service, characteristic, value);
    },
    async notify(service, characteristic, onValue) {
      await Promise.resolve();
      t.beforeOp?.('notify', characteristic);
      const failure = t.failNotify.get(characteristic.toLowerCase());
      if (failure !== undefined) throw new Error(failure);
      peripheral.subscribe(service, characteristic, onValue);
    },
    async disconnect() {
      const cb = onClosed;
      onClosed = null;
      session++;
      if (peripheral.connected) peripheral.detach();
      await Promise.resolve();
      cb?.();
    },
  };
  return t;
}
