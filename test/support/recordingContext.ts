// A 2D context that draws nothing and records what was asked of it: enough to
// test that painters paint, and what, without a browser.

export interface Call {
  name: string;
  args: unknown[];
}

export interface Recording {
  ctx: CanvasRenderingContext2D;
  calls: Call[];
  /** Property writes, such as fillStyle, in order. */
  sets: { name: string; value: unknown }[];
  clear(): void;
  /** Calls of one name. */
  count(name: string): number;
  /** The fill styles that were in force at each fill or fillRect. */
  fills(): unknown[];
}

export function recordingContext(): Recording {
  const calls: Call[] = [];
  const sets: { name: string; value: unknown }[] = [];
  const state: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', globalAlpha: 1, lineWidth: 1, font: '10px sans-serif' };
  const stack: Record<string, unknown>[] = [];
  const filled: unknown[] = [];
  const gradient = () => ({ addColorStop: (...args: unknown[]) => calls.push({ name: 'addColorStop', args }) });
  const special: Record<string, (...args: unknown[]) => unknown> = {
    createLinearGradient: gradient,
    createRadialGradient: gradient,
    measureText: (text) => ({ width: String(text).length * 6 }),
    save: () => stack.push({ ...state }),
    restore: () => Object.assign(state, stack.pop() ?? {}),
    fill: () => filled.push(state.fillStyle),
    fillRect: () => filled.push(state.fillStyle),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
  };
  const ctx = new Proxy({} as CanvasRenderingContext2D, {
    get(_, name: string) {
      if (name in state) return state[name];
      return (...args: unknown[]) => {
        calls.push({ name, args });
        return special[name]?.(...args);
      };
    },
    set(_, name: string, value) {
      state[name] = value;
      sets.push({ name, value });
      return true;
    },
  });
  return {
    ctx,
    calls,
    sets,
    clear() {
      calls.length = 0;
      sets.length = 0;
      filled.length = 0;
    },
    count: (name) => calls.filter((c) => c.name === name).length,
    fills: () => [...filled],
  };
}
