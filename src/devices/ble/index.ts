// The Bluetooth module, loaded on first use.
export { connectTrainer, findKnown } from './bleLink';
export { connectHeartRate } from '../heartRate';
