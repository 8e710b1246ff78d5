// The tests' clock: timers, intervals and frames fire only when the test moves
// time on, in time order. Frames are timers of 16 ms.
import type { Clock, TimerId } from '../../src/platform/clock';

interface Timer {
  id: number;
  fn: () => void;
  next: number;
  /** Repeats every `every` ms; 0 for a timeout. */
  every: number;
}

const FRAME_MS = 16;

export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private ids = 0;

  constructor(public t = 0) {}

  now = (): number => this.t;

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, 0);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }
  requestFrame(fn: (now: number) => void): TimerId {
    return this.add(() => fn(this.t), FRAME_MS, 0);
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((x) => x.id !== id);
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }
  cancelFrame(id: TimerId): void {
    this.clearTimeout(id);
  }

  /** Moves time on by `ms`, firing what falls due on the way. */
  advance(ms: number): void {
    const until = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.next <= until).sort((a, b) => a.next - b.next || a.id - b.id)[0];
      if (!due) break;
      this.t = Math.max(this.t, due.next);
      if (due.every > 0) due.next += due.every;
      else this.clearTimeout(due.id);
      due.fn();
    }
    this.t = until;
  }

  /** Moves time on to the next timer and fires it; false when none waits. */
  runNext(): boolean {
    const due = [...this.timers].sort((a, b) => a.next - b.next || a.id - b.id)[0];
    if (!due) return false;
    this.advance(Math.max(0, due.next - this.t));
    return true;
  }

  /** The wall clock is set; timers run on their own monotonic time. */
  jump(ms: number): void {
    this.t += ms;
    for (const x of this.timers) x.next += ms;
  }

  /** Time passes but no timer fires (the phone held the page's timers back). */
  hold(ms: number): void {
    this.t += ms;
    for (const x of this.timers) x.next = Math.max(x.next, this.t + (x.every || 0));
  }

  /** Timers waiting. */
  get pending(): number {
    return this.timers.length;
  }

  private add(fn: () => void, ms: number, every: number): number {
    const id = ++this.ids;
    this.timers.push({ id, fn, next: this.t + Math.max(0, ms), every });
    return id;
  }
}
