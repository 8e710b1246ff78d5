// What the app asks of the You screen, and the screen put together: the tab
// switch, the About form and the general settings, with the tabs and cards of
// other areas handed in by main.
import type { App } from '../core/app';
import { showScreen } from '../core/screens';
import { startYou, type YouParts, type YouTab } from './youScreen';


export interface YouArea {
  /** Opens the You screen on a tab, its cards brought up to date first. */
  open(tab: YouTab): void;
}

export function startYouArea(app: App, parts: YouParts): YouArea {
  const you = startYou(app, parts);
  app.events.on('profileChanged', () => {
    you.refreshAbout();
    you.refreshProgress();
  });
  app.events.on('screenShown', ({ from, to }) => {
    if (from === 'rider' && to !== 'rider') you.leave();
  });
  return {
    open(tab) {
      you.refreshAbout();
      showScreen(app, 'rider');
      you.selectTab(tab);
    },
  };
}
