import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { testService, type TestService } from '../../test/support/service';
import { sharedCoachDerive } from '../../test/support/syncDevice';
import { ride } from '../../test/support/rides';
import { makeCoachCode, formatCode } from '../../src/protocol/codes';
import { VaultClient } from '../../src/sync/vault';
import { fetchHttp } from '../../src/platform/http';
import { coachRide } from '../../src/coachshare/coachItems';
import { BAD_CODE, CoachShareTool, NO_SHARE } from './share';
import { freePort } from '../../test/support/scale';

const MADE = Date.UTC(2026, 4, 18, 8);
const HOSTILE = '<img src=x onerror=alert(1)>\u202e\u200b';
const PLAN = {
  v: 1,
  id: 'Base2026',
  name: `Base ${HOSTILE}`,
  made: MADE,
  rides: [
    { id: 'r1', date: '2026-05-20', kind: 'endurance', minutes: 45 },
    { id: 'r2', date: '2026-05-22', steps: [{ min: 200, pct: 20 }, { min: 200, pct: 90 }, { min: 5, pct: 60 }] },
    { id: 'bad', date: '2026-02-31', kind: 'tempo' },
  ],
};

let service: TestService;
let dir: string;
beforeAll(async () => {
  service = await testService();
  dir = mkdtempSync(join(tmpdir(), 'wendo-coach-'));
});
afterAll(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A share as the app leaves it: profile, fitness and two rides, one with its track. */
async function appShare() {
  const code = makeCoachCode();
  const app = new VaultClient({ server: service.url, keys: await sharedCoachDerive(code), dev: 'a0a0a0a0a0a0', http: fetchHttp });
  const rides = [ride({ at: MADE - 86_400_000, tss: 51 }), ride({ at: MADE, kind: 'tempo', np: 180 })];
  const track = { power: [150, 160], cadence: [85, 86], hr: [120, 121], target: [150, 150] };
  await app.push([
    { k: 'me', value: { v: 1, app: '0.41', name: 'Mia', weightKg: 65, experience: 'regular', units: 'km', length: 45, customs: [] } },
    { k: 'fit', value: { ftp: 240 } },
    { k: 'ride:' + rides[0]!.at, value: coachRide(rides[0]!, track) },
    { k: 'ride:' + rides[1]!.at, value: coachRide(rides[1]!, null) },
  ]);
  return { code, app, rides, track };
}

const tool = (code: string) => new CoachShareTool(code, { server: service.url, derive: sharedCoachDerive, now: () => MADE + 1000 });

describe('the coach tool', () => {
  it('reads the profile, the fitness and every ride with its metrics, and writes a checked plan the app then pulls', async () => {
    const { code, app, rides, track } = await appShare();
    // the code as a rider passes it on: in groups, small letters
    const t = tool(formatCode(code).toLowerCase());
    const read = await t.read({ tracks: true });
    expect(read.profile).toMatchObject({ name: 'Mia', weightKg: 65 });
    expect(read.fitness).toEqual({ ftp: 240 });
    expect(read.rides.map((r) => r.ride)).toEqual(rides.map((r) => coachRide(r, null).s));
    expect(read.rides.map((r) => r.track)).toEqual([track, null]);
    expect((await t.read({ tracks: false })).rides[0]!.track).toBeNull();
    // the app's figures: 51 then 40 on two days give fitness 51/42 + (40 - 51/42)/42, fatigue likewise over 7
    expect(read.figures.today).toEqual({ fitness: 2.1, fatigue: 12, form: -9.8, words: 'Form −10: balanced, training as usual' });
    expect(read.figures.weeks).toHaveLength(12);
    // 150 and 160 W at an FTP of 200: 75 % (zone 2) and 80 % (zone 3), from the ride with its track only
    expect(read.figures.rides[0]!.powerZones?.map((z) => z.seconds)).toEqual([0, 1, 1, 0, 0, 0, 0]);
    expect(read.figures.rides[0]!.intervals).toHaveLength(1);
    expect(read.figures.rides[1]!.powerZones).toBeUndefined();

    const since = (await app.pull(0)).now;
    const written = await t.writePlan(PLAN);
    expect(written).toMatchObject({ given: 3, kept: 2 });
    const got = (await app.pull(since)).items;
    expect(got.map((i) => i.k)).toEqual(['plan']);
    const plan = (got[0] as { value: Record<string, unknown> }).value;
    expect(plan).toMatchObject({ id: 'base2026', name: 'Base <img src=x onerror=alert(1)>', made: MADE, changed: MADE + 1000 });
    expect((plan.rides as { id: string; steps?: { min: number; pct: number }[] }[]).map((r) => [r.id, r.steps])).toEqual([
      ['r1', undefined],
      ['r2', [{ min: 180, pct: 30 }, { min: 120, pct: 90 }]],
    ]);
    expect((await t.read()).plan).toEqual(plan);
  });

  it.each([
    ['v 2', { ...PLAN, v: 2 }],
    ['an id of 5 characters', { ...PLAN, id: 'abc12' }],
    ['a list', [PLAN]],
  ])('refuses a plan with %s and writes nothing', async (_n, bad) => {
    const { code, app } = await appShare();
    const since = (await app.pull(0)).now;
    await expect(tool(code).writePlan(bad)).rejects.toThrow();
    expect((await app.pull(since)).items).toEqual([]);
  });

  it('writes nothing under a code without a share, and refuses a code that is not one', async () => {
    const code = makeCoachCode();
    await expect(tool(code).read()).rejects.toThrow(NO_SHARE);
    await expect(tool(code).writePlan(PLAN)).rejects.toThrow(NO_SHARE);
    expect((await service.storage.vaultPull((await sharedCoachDerive(code)).id, 0, '000000000000')).exists).toBe(false);
    expect(() => tool('ABCD-EFGH-JKLM-NPQ1')).toThrow(/16 letters and digits/);
  });

  it('reads and plans from the command line against another server', async () => {
    const { code, app } = await appShare();
    const run = (...args: string[]) => promisify(execFile)('node_modules/.bin/tsx', ['server/coach/main.ts', ...args, '--server', service.url]);
    const read = JSON.parse((await run('read', code, '--no-tracks')).stdout) as { rides: unknown[] };
    expect(read.rides).toHaveLength(2);
    const file = join(dir, 'plan.json');
    writeFileSync(file, JSON.stringify(PLAN));
    const since = (await app.pull(0)).now;
    expect(JSON.parse((await run('plan', code, file)).stdout)).toMatchObject({ kept: 2 });
    expect((await app.pull(since)).items.map((i) => i.k)).toEqual(['plan']);
    await expect(run('plan', code, join(dir, 'missing.json'))).rejects.toMatchObject({ code: 1 });
    // three command-line runs, each starting tsx: as long as the MCP tests below get
  }, 30_000);
});

describe('the coach tool as one file from the service', () => {
  it('is fetched from a running server and runs with plain node, away from the project, against that server', async () => {
    const { code, app } = await appShare();
    const res = await fetch(`${service.url}/coach/wendo-coach.mjs`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    // a folder with no node_modules anywhere above it: everything the tool needs is in the file
    const away = mkdtempSync(join(tmpdir(), 'wendo-coach-file-'));
    try {
      const file = join(away, 'wendo-coach.mjs');
      writeFileSync(file, Buffer.from(await res.arrayBuffer()));
      const run = (...args: string[]) => promisify(execFile)(process.execPath, [file, ...args, '--server', service.url], { cwd: away });
      const read = JSON.parse((await run('read', code, '--no-tracks')).stdout) as { rides: unknown[]; profile: { name: string } };
      expect([read.rides.length, read.profile.name]).toEqual([2, 'Mia']);
      await expect(run('nothing', code)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('node wendo-coach.mjs mcp CODE') });

      const client = new Client({ name: 'test-assistant', version: '1.0.0' });
      await client.connect(new StdioClientTransport({ command: process.execPath, args: [file, 'mcp', code, '--server', service.url], cwd: away, stderr: 'pipe' }));
      try {
        expect((await client.listTools()).tools.map((t) => t.name).sort()).toEqual(['read_training', 'write_plan']);
        const since = (await app.pull(0)).now;
        const wrote = await client.callTool({ name: 'write_plan', arguments: { plan: PLAN } });
        expect(wrote.isError).toBeFalsy();
        expect((await app.pull(since)).items.map((i) => i.k)).toEqual(['plan']);
      } finally {
        await client.close();
      }
      // asked again, the same file with its tag
      const again = await fetch(`${service.url}/coach/wendo-coach.mjs`, { headers: { 'if-none-match': res.headers.get('etag')! } });
      expect(again.status).toBe(304);
    } finally {
      rmSync(away, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the coach MCP server', () => {
  it('offers both tools over stdio: reading the training and writing the plan', async () => {
    const { code, app, rides } = await appShare();
    const transport = new StdioClientTransport({ command: 'node_modules/.bin/tsx', args: ['server/coach/main.ts', 'mcp', code, '--server', service.url], stderr: 'pipe' });
    const client = new Client({ name: 'test-assistant', version: '1.0.0' });
    await client.connect(transport);
    try {
      expect((await client.listTools()).tools.map((t) => t.name).sort()).toEqual(['read_training', 'write_plan']);
      const textOf = (r: Awaited<ReturnType<typeof client.callTool>>) => (r.content as { type: string; text: string }[])[0]!.text;

      const read = await client.callTool({ name: 'read_training', arguments: {} });
      expect(read.isError).toBeFalsy();
      const training = JSON.parse(textOf(read)) as { rides: { ride: { at: number }; track: unknown }[] };
      expect(training.rides.map((r) => r.ride.at)).toEqual(rides.map((r) => r.at));
      expect(training.rides.every((r) => r.track === null)).toBe(true);

      const since = (await app.pull(0)).now;
      const wrote = await client.callTool({ name: 'write_plan', arguments: { plan: PLAN } });
      expect(JSON.parse(textOf(wrote))).toMatchObject({ kept: 2, plan: { id: 'base2026' } });
      expect((await app.pull(since)).items.map((i) => i.k)).toEqual(['plan']);

      const refused = await client.callTool({ name: 'write_plan', arguments: { plan: { v: 2 } } });
      expect(refused.isError).toBe(true);
      expect(textOf(refused)).toMatch(/not a plan the app takes/);
    } finally {
      await client.close();
    }
  }, 30_000);

  it('answers a message over 10 MiB with an error and ends with a reason, not as if all went well', async () => {
    const { code } = await appShare();
    const child = spawn('node_modules/.bin/tsx', ['server/coach/main.ts', 'mcp', code, '--server', service.url], { stdio: ['pipe', 'pipe', 'pipe'] });
    try {
      let out = '';
      let err = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      // the tool is up once it says so on stderr
      await new Promise<void>((resolve) => child.stderr.on('data', () => err.includes('MCP server on stdio') && resolve()));
      const plan = { ...PLAN, notes: 'x'.repeat(11 * 1024 * 1024) };
      child.stdin.on('error', () => {});
      child.stdin.write(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'write_plan', arguments: { plan } } }) + '\n');
      const status = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
      expect(status).toBe(1);
      expect(err).toMatch(/\[coach\] the assistant's message could not be read: .*maximum size/);
      expect(JSON.parse(out.trim().split('\n').pop()!)).toMatchObject({ jsonrpc: '2.0', error: { code: -32600 } });
    } finally {
      child.kill();
    }
  }, 30_000);

  it('starts on a malformed code or an unreachable server and answers each call with the reason', async () => {
    const nobody = `http://127.0.0.1:${await freePort()}`;
    const cases: [string[], string][] = [
      [['mcp', 'NOT-A-CODE', '--server', service.url], BAD_CODE],
      [['mcp', makeCoachCode(), '--server', nobody], `Cannot reach the Wendo server at ${nobody}`],
    ];
    for (const [args, reason] of cases) {
      const client = new Client({ name: 'test-assistant', version: '1.0.0' });
      await client.connect(new StdioClientTransport({ command: 'node_modules/.bin/tsx', args: ['server/coach/main.ts', ...args], stderr: 'pipe' }));
      try {
        for (const [name, a] of [
          ['read_training', {}],
          ['write_plan', { plan: PLAN }],
        ] as const) {
          const r = await client.callTool({ name, arguments: a });
          expect(r.isError).toBe(true);
          expect((r.content as { text: string }[])[0]!.text).toContain(reason);
        }
      } finally {
        await client.close();
      }
    }
  }, 30_000);
});

