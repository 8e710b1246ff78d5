// What the ride area is given by the app.
import type { Devices } from '../devices/devicesArea';
import type { Home } from '../home/home';
import type { SceneArea } from '../scene/sceneArea';
import type { SoundArea } from '../sound/soundArea';
import type { FriendsArea } from '../net/netAreas';
import type { GameArea } from '../game/gameInterface';
import type { RecordsArea } from '../records/recordsArea';
import type { FunLayer } from './funride/funArea';
import type { Routes } from '../routeui/routesArea';

/** What the ride is given; an area whose start failed is undefined. */
export interface RideParts {
  devices: Devices;
  home: Home;
  /** Draws the ride; without one the plain ride picture. */
  scene: SceneArea | undefined;
  sound: SoundArea | undefined;
  friends: FriendsArea | undefined;
  /** The fun layer over the ride picture. */
  fun: FunLayer | undefined;
  /** Rewards and badges after a saved ride, and what the fun layer starts from. */
  game: GameArea | undefined;
  /** The detail screen the after-ride card links to. */
  records: RecordsArea | undefined;
  /** The road chosen for the ride, if any. */
  routes: Routes | undefined;
}
