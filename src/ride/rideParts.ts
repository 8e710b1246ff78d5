// What the ride area is given by the app.
import type { Devices } from '../devices/devicesArea';
import type { Home } from '../home/home';
import type { SceneArea } from '../scene/sceneArea';
import type { SoundArea } from '../sound/soundArea';
import type { FriendsArea } from '../net/netAreas';
import type { GameArea } from '../game/gameInterface';
import type { RecordsArea } from '../records/recordsArea';
import type { FunLayer } from './funride/funArea';

/** What the ride is given. The optional areas are left out until they exist. */
export interface RideParts {
  devices: Devices;
  home: Home;
  /** Draws the ride; without one the plain ride picture. */
  scene?: SceneArea;
  sound?: SoundArea;
  friends?: FriendsArea;
  /** The fun layer over the ride picture. */
  fun?: FunLayer;
  /** Rewards and badges after a saved ride, and what the fun layer starts from. */
  game?: GameArea;
  /** The detail screen the after-ride card links to. */
  records?: RecordsArea;
}
