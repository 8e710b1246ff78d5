// The coach share as deleting the rider's data sees it.
import type { App } from '../core/app';
import type { CoachArea } from '../coachshare/coachArea';
import type { ForgetCoach } from './seams';

export function forgetCoachOf(app: App, coach: CoachArea, redraw: () => void): ForgetCoach {
  const share = coach.share;
  return {
    busy: () => share.busy,
    codes: () => [
      ...(app.settings.coachCode ? [{ code: app.settings.coachCode, current: true }] : []),
      ...share.state.drop.filter((c) => c !== app.settings.coachCode).map((code) => ({ code, current: false })),
    ],
    wipe: (code) => share.wipe(code),
    turnOff: () => {
      const code = app.settings.coachCode;
      share.setCode('');
      // its share is deleted already: it does not wait for deletion
      share.dropped(code);
      redraw();
    },
    dropWaiting: (code) => share.dropped(code),
  };
}
