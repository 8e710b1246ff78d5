// The device vocabulary shared by the links, the driver, the ride and the screens.

export interface LiveSample {
  power: number;
  cadence: number;
  hr: number;
}

export type TrainerMode = 'erg' | 'resistance' | 'manual';
export type Via = 'ble' | 'wifi';

export interface TrainerLink {
  readonly id: string;
  readonly via: Via;
  readonly name: string;
  readonly mode: TrainerMode;
  readonly hasHr: boolean;
  readonly connected: boolean;
  setTargetPower(watts: number): void;
  /** Holds the trainer at a share (0..1) of its resistance range until the next target power. */
  setResistance(share: number): void;
  /**
   * Steers by the road instead of targets: the road's grade in percent, felt
   * at the rider's trainer difficulty (0..100). The next target power steers by targets again.
   */
  setGrade(percent: number, difficulty: number): void;
  /** The trainer can feel a grade: it simulates the road or takes resistance levels for it. */
  readonly canSlope: boolean;
  /** The trainer answered the last resistance level it was asked for with a refusal: the rider does not feel the level. */
  readonly refusesLevels: boolean;
  reconnect(): Promise<void>;
  restart(): Promise<void>;
  disconnect(): void;
}

export interface HeartRateLink {
  readonly id: string;
  readonly name: string;
  readonly connected: boolean;
  reconnect(): Promise<void>;
  restart(): Promise<void>;
  disconnect(): void;
}

/** Callbacks every device handle is created with. */
export interface LinkCallbacks {
  onReading(reading: Partial<LiveSample>): void;
  onConnection(up: boolean): void;
}

export interface GattTransport {
  readonly kind: Via;
  readonly id: string;
  connect(onClosed: () => void): Promise<void>;
  services(): Promise<string[]>;
  read(service: string, characteristic: string): Promise<Uint8Array>;
  write(service: string, characteristic: string, value: Uint8Array): Promise<void>;
  notify(service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void>;
  disconnect(): Promise<void>;
}

/** A 16-bit Bluetooth UUID inside the base UUID, lowercase. */
export function uuid16(short: number): string {
  return `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

export const UUID = {
  fitnessMachine: uuid16(0x1826),
  indoorBikeData: uuid16(0x2ad2),
  controlPoint: uuid16(0x2ad9),
  machineStatus: uuid16(0x2ada),
  machineFeature: uuid16(0x2acc),
  resistanceRange: uuid16(0x2ad6),
  cyclingPower: uuid16(0x1818),
  powerMeasurement: uuid16(0x2a63),
  heartRate: uuid16(0x180d),
  heartRateMeasurement: uuid16(0x2a37),
} as const;

/** Characters 5 to 8 of a UUID text: the short form shown in logs. */
export function shortUuid(uuid: string): string {
  return uuid.slice(4, 8).toLowerCase();
}


/** Raw bytes for the log: two lowercase hex digits per byte, spaces between. */
export function hexTrace(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
