// The backup card's texts, in English; each goes through `translate` where it is shown.

export const CARD_TITLE = 'Backup and sync';
export const CARD_TEXT =
  'Keep an encrypted copy of your rides on the Wendo server. A lost or broken phone does not lose them, a new phone gets them back, and a second device with the same code shows the same rides.';
export const TURN_ON = 'Turn on backup and sync';
export const HAVE_CODE = 'Have a code from another device?';
export const CODE_FIELD = 'Backup code';
export const USE_IT = 'Use it';
export const WARNING =
  'Write this code down and keep it somewhere safe. It is the only key to your backup: without it nobody, not even we, can read your backup or bring it back. Enter it on a new phone or a second device to get your rides there.';
export const SHOW_CODE = 'Show my backup code';
export const HIDE_CODE = 'Hide the code';
export const SAVE_OR_SEND = 'Save or send it';
export const TURN_OFF = 'Turn off on this device';
export const DELETE_BACKUP = 'Delete my backup from the server';
export const STATUS_ERROR = 'Backup is on, but the last try did not work: {e}';
export const STATUS_ERROR_LAST = ' Last backed up {when}.';
export const STATUS_OK = 'Backup is on: {n} rides. Last backed up {when}.';
export const STATUS_OK_ONE = 'Backup is on: 1 ride. Last backed up {when}.';
export const STATUS_SAVING = 'Backup is on. Saving your rides…';
export const ASK_TURN_OFF = 'Turn off backup and sync on this device? The copy on the server stays, and your code still opens it.';
export const ASK_DELETE = 'Delete your backup from the server? Your rides stay on this device. Other devices using this code stop being backed up.';
export const ASK_COACH = 'The AI coach on this device gets a new coach code of its own: give it to your assistant.';
export const CANNOT_REACH = 'Cannot reach the server right now. Try again in a moment.';
export const DELETED = 'Your backup is deleted.';
export const BAD_CODE = 'A backup code has 12 letters and digits, like ABCD-EFGH-JKLM.';
export const NO_BACKUP = 'There is no backup under that code. Check it and try again.';
export const WRONG_CODE = 'That code does not open this backup.';
export const FOUND = 'Found {name}, with {n} rides.';
export const FOUND_ONE = 'Found {name}, with 1 ride.';
export const A_RIDER = 'a rider';
export const OWN_RIDES = 'This device has {n} rides of its own: they are added to the backup. Tap again to go ahead.';
export const OWN_RIDE = 'This device has 1 ride of its own: it is added to the backup. Tap again to go ahead.';
export const TAP_AGAIN = 'Tap again to bring everything over.';
export const WELCOME = 'Welcome back, {name}!';
export const RIDER = 'rider';
export const SHARE_TEXT = 'My Wendo backup code: {code}';
export const COPIED = 'Copied.';
export { NEWER_PHONE as NEWER_PHONE_TEXT } from '../sync/cipher';
