// The browser's Back as the phone's back gesture: the page keeps one history
// entry per open sheet and per step away from home, and a Back that takes one
// of them runs the app's back handling instead of leaving the page. Whatever
// the handling leaves open (the ride screen stays during a ride) gets its
// entry again.

interface Entry {
  wendo: number;
}

function depthOf(state: unknown): number {
  const n = (state as Entry | null)?.wendo;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

export interface BackHistory {
  /** Brings the entries in line with what is open; call after any change, as often as needed. */
  sync(): void;
}

/**
 * `wanted` counts the entries the app's state calls for; `back` is the back
 * handling, true when it handled the step (false on home with nothing open).
 */
export function keepBackHistory(win: Window, wanted: () => number, back: () => boolean): BackHistory {
  const history = win.history;
  let depth = depthOf(history.state);
  // a move of our own is under way: its popstate is not the rider's
  let moving = false;
  let queued = false;

  const align = (): void => {
    queued = false;
    if (moving) return;
    const want = wanted();
    while (depth < want) history.pushState({ wendo: ++depth } satisfies Entry, '');
    if (depth > want) {
      moving = true;
      history.go(want - depth);
    }
  };
  const sync = (): void => {
    if (queued) return;
    queued = true;
    queueMicrotask(align);
  };

  win.addEventListener('popstate', (ev) => {
    const now = depthOf(ev.state);
    if (moving) {
      moving = false;
      depth = now;
      sync();
      return;
    }
    // the rider went back (or forward): one back step per entry left
    let steps = depth - now;
    depth = now;
    while (steps-- > 0) if (!back()) break;
    sync();
  });
  sync();
  return { sync };
}
