// Whether a live audio context is stuck: its clock has stopped while it says
// it runs, or it does not run at all. Times in ms, the audio clock in seconds.

export const FROZEN_MS = 1500;
export const STUCK_MS = 2500;

export interface Health {
  clock: number;
  movedAt: number;
  stuckSince: number | null;
}

export interface HealthCheck {
  health: Health;
  /** Ask the context to resume. */
  resume: boolean;
  /** Close it and make a new one. */
  restart: boolean;
}

export function checkHealth(h: Health | null, state: string, clock: number, now: number, front: boolean): HealthCheck {
  let next: Health = h ?? { clock, movedAt: now, stuckSince: null };
  let resume = false;
  if (state === 'running') {
    if (clock !== next.clock) next = { clock, movedAt: now, stuckSince: null };
    else if (now - next.movedAt > FROZEN_MS) next = { ...next, stuckSince: next.stuckSince ?? now };
    // just resumed: its clock gets the same grace as a fresh one
    else next = { ...next, stuckSince: null };
  } else {
    resume = true;
    next = { clock, movedAt: now, stuckSince: next.stuckSince ?? now };
  }
  const restart = next.stuckSince !== null && now - next.stuckSince > STUCK_MS && front;
  return { health: next, resume, restart };
}
