// After a fitness check ridden to failure: five easy minutes at 40 % of the
// FTP it found, if the rider wants them, before the summary. The check itself
// is already summed up and kept; the cool-down is not part of it.
import { byId, setText, show } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { appLog } from '../core/log';
import { roundHalfUp } from '../core/round';
import { clock } from '../platform/clock';
import { keepAwake } from '../platform/keepAwake';
import { clockText } from './hints';
import type { RideCtx } from './rideState';

export const COOL_DOWN_SEC = 300;
export const COOL_DOWN_SHARE = 0.4;

export function coolDownWatts(ftp: number): number {
  return roundHalfUp(COOL_DOWN_SHARE * ftp);
}

/** Asks on the ride screen; `done` shows the summary, after the cool-down or at once on "Skip". */
export function offerCoolDown(r: RideCtx, ftp: number, done: () => void): void {
  const watts = coolDownWatts(ftp);
  r.app.trainer?.setTargetPower(watts);
  let left = COOL_DOWN_SEC;
  let timer: unknown = null;
  const finish = (why: string): void => {
    if (timer !== null) clock().clearInterval(timer);
    timer = null;
    r.st.coolDown = null;
    show('coolOverlay', false);
    if (why) appLog('ride', `cool-down ${why}`);
    keepAwake().allowSleep();
    done();
  };
  const write = (): void => {
    setText(byId('segLabel'), translateName('Cool-down'));
    setText(byId('segTime'), clockText(left));
    setText(byId('coolText'), translate('{t} left at {w} W. Spin easy.', { t: clockText(left), w: watts }));
    const live = r.app.live;
    setText(byId('mTarget'), String(watts));
    setText(byId('mPower'), String(Math.round(live.power)));
    setText(byId('mCadence'), String(Math.round(live.cadence)));
    setText(byId('mHr'), live.hr > 0 ? String(Math.round(live.hr)) : '–');
  };

  // the check's last step is over: the panel shows what the trainer holds now
  setText(byId('segLabel'), '');
  setText(byId('segTime'), '');
  setText(byId('mTarget'), String(watts));
  setText(byId('coolTitle'), translate('Your new FTP: {w} W', { w: ftp }));
  setText(byId('coolText'), translate('Cool down for 5 minutes at {w} W before the summary?', { w: watts }));
  show('coolGo', true);
  show('coolOverlay', true);
  r.st.coolDown = {
    go() {
      if (timer !== null) return;
      appLog('ride', `cool-down at ${watts} W`);
      show('coolGo', false);
      setText(byId('coolTitle'), translateName('Cool-down'));
      keepAwake().keepAwake(() => undefined);
      write();
      timer = clock().setInterval(() => {
        left -= 1;
        if (left <= 0) finish('done');
        else write();
      }, 1000 / r.st.speed);
    },
    skip: () => finish(timer === null ? '' : 'skipped'),
  };
}
