// Two phones on one backup code, each keeping its records in the app's own
// store, doing random things in a random order: syncing while the service
// refuses pushes, while the store refuses writes, pages reloaded and pages
// killed in the middle of a push. Whatever happens, once both sync in peace
// both hold every ride added and not deleted, in their stored records.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeVault } from '../../test/support/fakeVault';
import { FakeClock, sharedDerive } from '../../test/support/syncDevice';
import { Flaky, Phone, sharedStore } from '../../test/support/phone';
import { quotaError } from '../platform/kv';

const CODE = 'QRSTUVWXYZ23';
const T0 = Date.UTC(2025, 0, 1);

type Trouble = 'none' | 'pushFails' | 'storeFails' | 'killedInPush';
type Op = { op: 'add'; d: number } | { op: 'delete'; d: number; pick: number } | { op: 'name'; d: number } | { op: 'sync'; d: number; trouble: Trouble } | { op: 'restart'; d: number };

const dev = fc.integer({ min: 0, max: 1 });
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant('add' as const), d: dev }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('delete' as const), d: dev, pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('name' as const), d: dev }) },
  {
    weight: 8,
    arbitrary: fc.record({ op: fc.constant('sync' as const), d: dev, trouble: fc.constantFrom<Trouble>('none', 'none', 'pushFails', 'pushFails', 'storeFails', 'killedInPush') }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('restart' as const), d: dev }) },
);

async function scenario(ops: Op[]): Promise<void> {
  const store = sharedStore();
  const clock = new FakeClock(T0);
  const vault = new FakeVault();
  const services = [new Flaky(vault), new Flaky(vault)] as const;
  const phones: [Phone, Phone] = [new Phone('vantroa', services[0], clock), new Phone('vantrob', services[1], clock)];
  let seq = 0;
  const added = new Set<number>();
  const deleted = new Set<number>();

  phones[0].sync.reset(CODE);
  expect(await phones[0].sync.run()).toBe(true);
  phones[1].sync.reset(CODE);
  expect(await phones[1].sync.run(true)).toBe(true);

  for (const o of ops) {
    const phone = phones[o.d as 0 | 1];
    switch (o.op) {
      case 'add': {
        const at = T0 + ++seq * 120_000;
        await phone.addRide(at);
        added.add(at);
        break;
      }
      case 'delete': {
        const mine = phone.rides();
        if (mine.length === 0) break;
        const at = mine[o.pick % mine.length]!;
        phone.deleteRide(at);
        deleted.add(at);
        break;
      }
      case 'name':
        phone.setName(`n${++seq}`);
        break;
      case 'restart':
        phones[o.d] = phone.restart();
        break;
      case 'sync': {
        const service = services[o.d as 0 | 1];
        if (o.trouble === 'killedInPush') {
          service.pushes = 'hang';
          const hung = service.pushHung();
          const run = phone.sync.run();
          // a run with nothing to send ends by itself; one that pushes is cut off there
          const ended = await Promise.race([hung.then(() => false), run.then(() => true)]);
          service.pushes = 'ok';
          if (!ended) phones[o.d] = phone.restart();
          break;
        }
        if (o.trouble === 'pushFails') service.pushes = 'fail';
        if (o.trouble === 'storeFails') store.failWith = quotaError();
        await phone.sync.run();
        service.pushes = 'ok';
        store.failWith = null;
        break;
      }
    }
  }
  // the pages go before the phones sync in peace: only what is stored counts
  for (const d of [0, 1] as const) phones[d] = phones[d].restart();
  for (let round = 0; round < 3; round++) for (const d of [0, 1] as const) expect(await phones[d].sync.run()).toBe(true);

  const want = [...added].filter((at) => !deleted.has(at)).sort((x, y) => x - y);
  const names = new Set<string>();
  for (const phone of phones) {
    // what the store holds, not what a page has in memory
    const read = phone.restart();
    expect(read.rides()).toEqual(want);
    expect(read.sync.state.gone).toEqual([]);
    names.add(read.app.profile.name);
  }
  expect(names.size).toBe(1);
}

describe('two phones on one backup, keeping their records in the store', () => {
  it('end with the same stored rides whatever failed on the way', async () => {
    await sharedDerive(CODE);
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 30 }), async (ops) => scenario(ops)),
      { numRuns: 200, seed: 20270105 },
    );
  }, 120_000);

});
