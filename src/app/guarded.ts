import { appLog } from '../core/log';
import { errorText } from '../platform/errorText';

/** An area that fails to start is logged and the app comes up without it. */
export function guarded<T>(name: string, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (e) {
    appLog('error', `start-up ${name}: ${errorText(e)}`);
    return undefined;
  }
}
