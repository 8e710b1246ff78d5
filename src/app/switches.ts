// Start-up switches from the page address (?dev&speed=10&p=anna ...).
import type { Switches } from '../core/app';

function number(v: string | null): number | null {
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function readSwitches(search: string): Switches {
  const q = new URLSearchParams(search);
  const dev = q.has('dev');
  const speed = number(q.get('speed'));
  return {
    dev,
    p: q.has('p') ? q.get('p') ?? '' : null,
    // the ride clock never runs slower than real time
    speed: speed !== null && speed >= 1 ? speed : 1,
    hour: number(q.get('hour')),
    km: dev ? number(q.get('km')) : null,
    findme: dev && q.has('findme') ? q.get('findme') ?? '' : null,
    pip: q.has('pip'),
    gallery: q.has('gallery'),
    server: dev && q.has('server') ? q.get('server') ?? '' : null,
  };
}
