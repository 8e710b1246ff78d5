// The ride for a screen reader. The numbers are read when the rider goes to
// them; what changes the ride (the countdown, a new segment, a hint, a pause,
// the fun layer's notes) is said once in a polite live region. Nothing is
// said every second.
import { byId, el, setText } from '../core/dom';

export interface NewsMemory {
  countdown: number;
  segment: number;
  hint: string;
  pause: string;
}

export function newNewsMemory(): NewsMemory {
  return { countdown: 0, segment: -1, hint: '', pause: '' };
}

export interface NewsNow {
  countdown: number;
  segment: number;
  /** The segment's label and time as the panel shows them. */
  label: string;
  time: string;
  /** The hint as shown, and what stays the same while the hint means the same (its text without running seconds). */
  hint: string;
  hintKey: string;
  /** The pause screen's title and text, empty while running. */
  pause: string;
}

/** What one tick has to say, given what the ticks before it said. */
export function rideNews(was: NewsMemory, now: NewsNow): { say: string[]; memory: NewsMemory } {
  const say: string[] = [];
  const memory = { ...was };
  if (now.countdown > 0) {
    if (was.countdown === 0) say.push(now.label);
    if (now.countdown !== was.countdown) say.push(String(now.countdown));
    memory.countdown = now.countdown;
    return { say, memory };
  }
  memory.countdown = 0;
  if (now.pause !== '') {
    if (now.pause !== was.pause) say.push(now.pause);
    memory.pause = now.pause;
    return { say, memory };
  }
  memory.pause = '';
  if (now.segment !== was.segment) say.push(now.time === '' ? now.label : `${now.label} · ${now.time}`);
  memory.segment = now.segment;
  if (now.hintKey !== was.hint && now.hint !== '') say.push(now.hint);
  memory.hint = now.hintKey;
  return { say, memory };
}

const KEPT = 3;

/** Says a text in the ride's live region; the region keeps the last few, so a new one is always an addition. */
export function announce(text: string): void {
  const box = byId('rideNews');
  if (!box || text === '') return;
  box.append(el('p', null, text));
  while (box.childElementCount > KEPT) box.firstElementChild?.remove();
}

/** Empties the live region, at the start of a ride. */
export function clearNews(): void {
  byId('rideNews')?.replaceChildren();
}

/** The speed, as text beside the numbers, and the picture's name with who is on the bike. */
export function describePicture(speed: string, pictureName: string): void {
  setText(byId('rideSpeed'), speed);
  const scene = byId('scene');
  if (scene && scene.getAttribute('aria-label') !== pictureName) scene.setAttribute('aria-label', pictureName);
}
