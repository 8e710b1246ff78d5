// The phone's health store through the shell's own plugin `Health` (Apple
// Health, Health Connect). Off the phone there is no store: the state is "none".
import { Capacitor, registerPlugin } from '@capacitor/core';

/** One ride as the health store takes it: 5-second samples of power, heart rate and cadence. */
export interface HealthWorkout {
  start: number;
  end: number;
  title: string;
  kcal: number;
  meters: number;
  step: number;
  power: number[];
  hr: number[];
  cadence: number[];
  id: string;
}

/** "ok" usable, "update" (Health Connect needs an update), "none", or another state the plugin names. */
export type HealthState = string;

interface HealthPlugin {
  available(): Promise<{ state?: unknown }>;
  requestAccess(): Promise<{ granted?: unknown }>;
  install(): Promise<void>;
  saveRide(workout: HealthWorkout): Promise<void>;
}

export interface HealthStore {
  /** A failure counts as "none". */
  available(): Promise<HealthState>;
  /** True when the rider allowed it; a failure rejects. */
  requestAccess(): Promise<boolean>;
  /** The store page to install or update Health Connect; failures ignored. */
  install(): void;
  /** Resolves once saved; rejects with the plugin's message. */
  saveRide(workout: HealthWorkout): Promise<void>;
}

/** The store over a registered plugin; without one (a desktop) there is none. */
export function pluginHealth(plugin: HealthPlugin | null): HealthStore {
  return {
    async available() {
      if (!plugin) return 'none';
      try {
        const r = await plugin.available();
        return typeof r?.state === 'string' ? r.state : 'none';
      } catch {
        return 'none';
      }
    },
    async requestAccess() {
      if (!plugin) return false;
      const r = await plugin.requestAccess();
      return r?.granted === true;
    },
    install() {
      try {
        void plugin?.install().catch(() => {});
      } catch {
        // nothing to open
      }
    },
    async saveRide(w) {
      if (!plugin) throw new Error('no health store');
      await plugin.saveRide(w);
    },
  };
}

let current: HealthStore | null = null;

export function healthStore(): HealthStore {
  current ??= pluginHealth(Capacitor.isNativePlatform() ? registerPlugin<HealthPlugin>('Health') : null);
  return current;
}

export function installHealth(fake: HealthStore): void {
  current = fake;
}

/** The store's name shown to the rider; null where there is none. */
export function healthStoreName(platform: 'ios' | 'android' | 'web'): 'Apple Health' | 'Health Connect' | null {
  return platform === 'ios' ? 'Apple Health' : platform === 'android' ? 'Health Connect' : null;
}
