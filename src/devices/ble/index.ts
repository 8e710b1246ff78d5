// The Bluetooth module, loaded on first use.
export { SAME_AS_TRAINER, chooseHr, connectTrainer, findKnown, looksLikeTrainer, scanDevices, ready, resetBle } from './link';
export { brandOf, BrandTable } from './brands';
export { connectHeartRate } from '../heartRate';
export type { KnownDevice, ScanResult } from './types';
