import { describe, it, expect, beforeEach } from 'vitest';
import { appLog, configureLog, logText } from './log';

describe('app log', () => {
  let now = 0;
  beforeEach(() => {
    now = new Date(2026, 0, 5, 9, 0, 0).getTime();
    configureLog({ now: () => now, entries: [], sink: null });
  });

  it('cuts long messages and formats lines with local time', () => {
    appLog('ride', 'x'.repeat(600));
    const text = logText();
    expect(text).toBe(`09:00:00 [ride] ${'x'.repeat(500)}`);
  });
});
