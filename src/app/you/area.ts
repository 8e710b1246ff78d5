// What the app asks of the You screen.
export type YouTab = 'about' | 'badges' | 'look' | 'friends' | 'settings';

export interface YouArea {
  /** Opens the You screen on a tab, its cards brought up to date first. */
  open(tab: YouTab): void;
}
