import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { freePort } from '../test/support/scale';

/** Every process below `pid`, by the parent links in /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number): void => {
    for (const [child, pp] of parent) {
      if (pp !== p) continue;
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

const answers = (port: number): Promise<boolean> =>
  fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );

describe('npm start', () => {
  it('stops the page, the service and the bridge, and everything they started, on SIGTERM', async () => {
    const [page, service, bridge] = [await freePort(), await freePort(), await freePort()];
    const data = `/tmp/wendo-start-test-${service}`;
    const start = spawn(process.execPath, ['server/start.mjs'], {
      env: { ...process.env, WENDO_PAGE_PORT: String(page), WENDO_PORT: String(service), WIFI_BRIDGE_PORT: String(bridge), WIFI_MDNS: '0', WENDO_DATA: data },
      stdio: 'ignore',
    });
    let tree: number[] = [];
    try {
      await expect.poll(async () => (await answers(page)) && (await answers(service)), { timeout: 40_000, interval: 250 }).toBe(true);
      tree = descendants(start.pid!);
      expect(tree.length).toBeGreaterThanOrEqual(3);
      const exited = new Promise((r) => start.once('exit', r));
      start.kill('SIGTERM');
      await exited;
      await expect.poll(() => tree.filter(alive), { timeout: 10_000, interval: 100 }).toEqual([]);
    } finally {
      for (const pid of [start.pid!, ...tree]) if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(data, { recursive: true, force: true });
    }
  }, 60_000);
});
