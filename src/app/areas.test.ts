// The composition hands every area all its parts: a part another area
// provides is never optional, so leaving it out of areas.ts or main.ts does not
// compile. Optional are only what tests put in place of the page (questions,
// timers, the network).
import { describe, expectTypeOf, it } from 'vitest';
import type { BackupParts } from '../backup/backupArea';
import type { CoachParts } from '../coachshare/coachArea';
import type { ForgetParts } from '../forget/forgetArea';
import type { HomeLater, HomeParts } from '../home/home';
import type { YouParts } from '../you/youScreen';
import type { GameParts } from '../gameui/gameArea';
import type { FriendsParts } from '../friends/friendsArea';
import type { PlanParts } from '../plan/planArea';
import type { RecordsParts } from '../records/recordsArea';
import type { FunParts } from '../ride/funride/funArea';
import type { RideParts } from '../ride/rideParts';
import type { WardrobeParts } from '../wardrobe/wardrobeArea';

type OptionalKeys<T> = { [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? K : never }[keyof T];

describe('the composition', () => {
  it('gives every area the parts other areas provide, absent only where an area failed to start', () => {
    expectTypeOf<OptionalKeys<RideParts>>().toEqualTypeOf<never>();
    expectTypeOf<OptionalKeys<FunParts>>().toEqualTypeOf<never>();
    expectTypeOf<OptionalKeys<GameParts>>().toEqualTypeOf<never>();
    expectTypeOf<OptionalKeys<RecordsParts>>().toEqualTypeOf<never>();
    expectTypeOf<OptionalKeys<WardrobeParts>>().toEqualTypeOf<never>();
    expectTypeOf<OptionalKeys<FriendsParts>>().toEqualTypeOf<'ask'>();
    expectTypeOf<OptionalKeys<PlanParts>>().toEqualTypeOf<'ask'>();
    expectTypeOf<OptionalKeys<ForgetParts>>().toEqualTypeOf<'ask' | 'wait'>();
    expectTypeOf<OptionalKeys<CoachParts>>().toEqualTypeOf<'http' | 'outside' | 'ask'>();
    expectTypeOf<OptionalKeys<HomeParts>>().toEqualTypeOf<never>();
    expectTypeOf<OptionalKeys<HomeLater>>().toEqualTypeOf<never>();
    expectTypeOf<OptionalKeys<YouParts>>().toEqualTypeOf<'reload'>();
    expectTypeOf<OptionalKeys<BackupParts>>().toEqualTypeOf<'clock' | 'http' | 'derive' | 'outside' | 'ask' | 'reload'>();
  });
});
