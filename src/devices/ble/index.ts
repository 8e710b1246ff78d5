// The Bluetooth module, loaded on first use; its operations run on one app's link.
import { BleLink } from './bleLink';
import { connectHeartRate } from '../heartRate';

type HeartRateArgs = Parameters<typeof connectHeartRate> extends [BleLink, ...infer Rest] ? Rest : never;

export function bleModule(link: BleLink = new BleLink()) {
  return {
    link,
    findKnown: link.findKnown.bind(link),
    connectTrainer: link.connectTrainer.bind(link),
    connectHeartRate: (...args: HeartRateArgs) => connectHeartRate(link, ...args),
  };
}
