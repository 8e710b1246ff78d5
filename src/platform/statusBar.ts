// The status bar's style on a phone. "dark" is the style for a dark
// background (light text). Failures are ignored: a wrong colour is harmless.
import { registerPlugin } from '@capacitor/core';

export type BarStyle = 'light' | 'dark';

export interface StatusBar {
  setStyle(style: BarStyle): void;
}

interface StatusBarPlugin {
  setStyle(opts: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

let plugin: StatusBarPlugin | null = null;

export const nativeStatusBar: StatusBar = {
  setStyle(style) {
    try {
      plugin ??= registerPlugin<StatusBarPlugin>('StatusBar');
      plugin.setStyle({ style: style === 'dark' ? 'DARK' : 'LIGHT' }).catch(() => {});
    } catch {
      // no status bar plugin in this shell
    }
  },
};

let current: StatusBar = nativeStatusBar;

export function statusBar(): StatusBar {
  return current;
}

export function installStatusBar(fake: StatusBar): void {
  current = fake;
}
