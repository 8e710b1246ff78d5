import { describe, expect, it } from 'vitest';
import { OneRun, storeJson } from './oneRun';

/** A job that finishes when the test says so. */
function gate(): { job: () => Promise<string>; open: () => void; started: () => number } {
  let n = 0;
  let release = (): void => {};
  return {
    job: () => {
      n++;
      return new Promise<string>((r) => (release = () => r(`run ${n}`)));
    },
    open: () => release(),
    started: () => n,
  };
}

describe('one run at a time', () => {
  it.each([
    [0, [false]],
    [1, [true]],
    [3, [true]],
  ])('with %i requests during a run, the run ends told %j', async (during, told) => {
    const ended: boolean[] = [];
    const runs = new OneRun((again) => ended.push(again));
    const g = gate();
    const first = runs.run(g.job, 'skipped');
    expect(runs.busy).toBe(true);
    const meanwhile = await Promise.all(Array.from({ length: during }, () => runs.run(g.job, 'skipped')));
    expect(meanwhile.every((r) => r === 'skipped')).toBe(true);
    expect(g.started()).toBe(1);
    g.open();
    expect(await first).toBe('run 1');
    expect(runs.busy).toBe(false);
    expect(ended).toEqual(told);
  });

  it('waits for the run going on, and a failed run still ends and lets the next one start', async () => {
    const ended: boolean[] = [];
    const runs = new OneRun((again) => ended.push(again));
    const g = gate();
    const first = runs.run(g.job, 'skipped');
    let idle = false;
    const waiting = runs.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    runs.want();
    g.open();
    await first;
    await waiting;
    expect(ended).toEqual([true]);
    await expect(runs.run(() => Promise.reject(new Error('no network')), 'skipped')).rejects.toThrow('no network');
    expect(runs.busy).toBe(false);
    expect(ended).toEqual([true, false]);
    expect(await runs.run(async () => 'again', 'skipped')).toBe('again');
  });
});

describe('an engine state stored as text', () => {
  const quota = (): boolean => {
    throw new Error('quota');
  };
  it.each<[string, (text: string) => boolean, unknown, boolean]>([
    ['stored', () => true, { a: 1 }, true],
    ['refused', () => false, { a: 1 }, false],
    ['store throws', quota, { a: 1 }, false],
    ['not text', () => true, { big: 1n }, false],
  ])('%s', (_, write, value, ok) => expect(storeJson(write, value)).toBe(ok));
});
