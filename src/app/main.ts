// Start-up: runs once when the page loads.
import { appLog } from './log';

appLog('app', 'started Wendo 0.41 (web) · ' + navigator.userAgent);
