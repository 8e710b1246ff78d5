// The app's screens, one page section each.
export type ScreenName = 'home' | 'ride' | 'summary' | 'rides' | 'detail' | 'builder' | 'workouts' | 'rider' | 'journey' | 'album' | 'plan';
export const SCREENS: readonly ScreenName[] = ['home', 'ride', 'summary', 'rides', 'detail', 'builder', 'workouts', 'rider', 'journey', 'album', 'plan'];

/** The You screen's tabs. */
export type YouTab = 'about' | 'progress' | 'badges' | 'look' | 'friends' | 'settings';
