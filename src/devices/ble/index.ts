// The Bluetooth module, loaded on first use.
export { connectTrainer, findKnown } from './link';
export { connectHeartRate } from '../heartRate';
