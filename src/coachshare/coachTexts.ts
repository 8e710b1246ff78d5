// The coach card's and sheet's texts, in English; each goes through `translate` where it is shown.

export const TITLE = 'AI coach';
export const INTRO = 'Let your own AI assistant (Claude and others) plan your training. It looks at your rides and puts a plan here, ready to ride.';
export const CANNOT = 'This device cannot use the AI coach.';
export const OFF_TEXT = 'Turning it on gives you a coach code for your assistant. It opens a copy of your rides kept for the coach, and nothing else.';
export const TURN_ON = 'Turn on the AI coach';
export const OLD_CODE = 'Your old coach code stops working once this phone has been online.';
export const SHOW_CODE = 'Show my coach code';
export const HIDE_CODE = 'Hide the code';
export const SAVE_OR_SEND = 'Save or send it';
export const SET_UP = 'Set it up';
export const CODE_NOTE = 'This code lets your assistant read your training and write your plan. It cannot touch your backup. If it ever gets out, make a new one.';
export const PLAN_IN = 'Plan in Wendo: {name}';
export const SEE_PLAN = 'See the whole plan ›';
export const NO_PLAN = 'No plan yet. Once your assistant makes one, it shows on the home screen.';
export const NEW_CODE = 'Make a new code';
export const TURN_OFF = 'Turn off the AI coach';

export const STATUS_ERROR = 'The AI coach is on, but the last update did not work: {e}';
export const STATUS_ONE = 'Your assistant can see 1 ride.';
export const STATUS_N = 'Your assistant can see {n} rides.';
export const STATUS_GETTING = 'Getting your rides ready for your assistant…';
export const LAST_UPDATED = 'Last updated {when}.';

export const SHEET_TITLE = 'Share your rides with your AI assistant?';
export const SHEET_TEXT =
  'Turning on the AI coach puts a copy of your training on the Wendo server for the AI assistant you connect with your coach code (for example Claude or ChatGPT). The copy holds:';
export const SHEET_LIST = [
  'Your name, weight, sex and experience',
  'Your FTP, maximum heart rate and fitness levels',
  'Your units, preferred ride length and the workouts you built',
  'Your rides: when, which workout, how long, how far and how hard it felt, with power, cadence, heart rate and targets, how many rode with you, the sights and road games along the way, and whether the ride went to Strava',
  'Your training plan in Wendo',
] as const;
export const SHEET_NOT = 'Not in it: your friends or their names, your location, or anything else on this phone.';
export const SHEET_TERMS = "Your AI assistant reads it under that company's own terms and privacy policy, not Wendo's.";
export const SHEET_SERVER = 'The Wendo server only keeps it encrypted and cannot read it. Turning the AI coach off deletes the copy.';
export const SHARE = 'Share my rides with my AI assistant';
export const NOT_NOW = 'Not now';

export const SHARE_TEXT = 'My Wendo coach code: {code}';
export const COPIED = 'Copied.';
export const ASK_NEW = 'Make a new coach code? The old one stops working, and your assistant will need the new one.';
export const NEW_READY = 'Your new coach code is ready. Give it to your assistant.';
export const ASK_OFF = 'Turn off the AI coach? What your assistant could read is deleted from the server, and the plan on this phone is removed. Your rides stay.';
export const IS_OFF = 'The AI coach is off.';
