// The emulated peripherals, for tests and the development emulators.
export * from './gatt';
export * from './encode';
export { FtmsTrainer, type FtmsTrainerOptions, type ControlWrite, type FeatureSet } from './ftmsTrainer';
export { PowerMeter, type PowerMeterOptions } from './powerMeter';
export { HeartRateStrap, type HeartRateStrapOptions } from './heartRateStrap';
export { memoryTransport, type MemoryTransport } from './memoryTransport';
