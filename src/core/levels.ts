// Starting levels for a rider who has not ridden yet.
import type { Experience, Levels } from './records';

const BASE: Record<Experience, number> = { new: 1, regular: 3, trained: 5 };

export function defaultLevels(experience: Experience): Levels {
  const b = BASE[experience] ?? BASE.new;
  const hard = Math.max(1, b - 1);
  return { endurance: b, tempo: b, sweetspot: b, threshold: hard, vo2: hard };
}
