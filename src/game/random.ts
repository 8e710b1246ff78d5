// Mulberry32: the one seeded generator of the game, so the quest order and the
// road games come out the same on every device.
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 1831565813) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    z ^= z >>> 14;
    return (z >>> 0) / 4294967296;
  };
}
