// The friends area: one FriendsClient at a time, the rider's state sent when
// due, the friends' and the crowd's states handed to the ride, and the
// friends and streaks cards and the friends and badges tabs.
import type { App } from '../core/app';
import { byId } from '../core/dom';
import { translate, language } from '../core/i18n';
import { appLog } from '../core/log';
import { updateSettings } from '../core/store';
import { showToast } from '../core/toast';
import { normalizeLook } from '../core/look';
import { SERVICE_SERVER, VERSION } from '../core/build';
import { friendsRecordOf, raiseFriends } from '../core/friendsRecord';
import { visibleScreen } from '../core/screens';
import { ftpInUse } from '../training/ftp';
import { friendBadges, giftsPassed, nextGift, type Badge, type Streaks } from '../game/badges';
import { FRIEND_GIFTS } from '../core/wardrobeTable';
import { renderBadgesTab as drawBadgesTab, renderStreaksCard } from '../gameui/badgesView';
import { badgeCache } from '../gameui/badgeCache';
import { startFriendRewards } from '../gameui/friendRewards';
import { renderUpdateCard } from '../home/updateCard';
import type { BikeCrowd, BikeFriend, BikeFriendData } from '../ride/bikeRiders';
import { http } from '../platform/http';
import { kv } from '../platform/kv';
import { openSocket } from '../platform/socket';
import { outside } from '../platform/share';
import { serverBase, socketUrl, type ServerLink } from '../net/api';
import type { FriendsArea } from '../net/netAreas';
import { formatCode } from './friendCode';
import { addedText, addFriend, removeFriend, reportFriend, type Ask } from './friendsActions';
import { currentCrowd, FriendsClient } from './friendsClient';
import { everyoneNote, friendsHint, friendsReach, renderFriendsCard, renderFriendsTab as drawFriendsTab, type Reach } from './friendsView';
import { startStatusPill } from './statusPill';
import { device } from '../platform/device';
import type { CrowdUpdate, FriendEntry, FriendsStatus, RiderState } from './friendTypes';
import { clock } from '../platform/clock';
import { storageKey, storedText } from '../core/storageKeys';
import { parseStored } from '../core/repair';
import { friendsSchema, type StoredFriend } from './friendsList';
import type { AppUpdate } from '../platform/appUpdate';
import { numberOr } from '../core/guards';
import { ROAD_AT_MAX } from '../protocol/socketMessages';

const SLOW_STATE_MS = 15_000;

export interface FriendsParts {
  sound: { cue(c: 'reward'): void } | undefined;
  ask?: Ask;
  /** A new version of the built page waiting to be taken. */
  update: AppUpdate | undefined;
  /**
   * The ride area, once it is there: whether the running ride is the demo, whether a finished one
   * waits on the summary, and the built-in road the bike is on with its metres along it.
   */
  ride: () => { demo(): boolean; pending(): boolean; road(): { key: string; at: number } | null } | undefined;
}

export interface Friends extends FriendsArea {
  /** Connects at the end of start-up. */
  connect(): void;
  /** The home cards: pill, update card, friends card with its hint, streaks card. */
  render(): void;
  /** The You screen's Friends tab, drawn into the container (and kept up to date while it shows). */
  renderFriendsTab(container: HTMLElement): void;
  /** The You screen's Badges tab. */
  renderBadgesTab(container: HTMLElement): void;
  /** Every badge (29 ride badges, then 6 friend badges) and the streaks, cached. */
  badges(): { badges: Badge[]; streaks: Streaks };
  /** The address and headers of the service's server; an empty base means none. */
  link(): ServerLink;
  /** Takes the connection back from another device (status pill, front, everyone on, vault gone). */
  retake(): void;
  /** Closes the client for good (deleting the rider's data); `renew` opens a fresh one. */
  closeClient(): void;
  renew(): void;
  /** Empties the friends list and removes its stored key (a fresh record). */
  clearList(): void;
  status(): FriendsStatus;
}

interface State {
  app: App;
  parts: FriendsParts;
  client: FriendsClient | null;
  friends: FriendEntry[];
  status: FriendsStatus;
  online: number;
  crowd: { crowd: CrowdUpdate; at: number } | null;
  lastSentAt: number;
  tabMessage: string;
  typed: string;
  /** The name the last hello carried. */
  helloName: string;
  friendsTab: HTMLElement | null;
  badgesTab: HTMLElement | null;
  /** The server could not be reached since the socket was last online. */
  unreached: boolean;
}

const ask: Ask = {
  confirm: (q) => window.confirm(q),
  prompt: (q) => window.prompt(q, ''),
};

function friendsKey(app: App): string {
  return storageKey(app.prefix, 'friends');
}

function loadStored(app: App): StoredFriend[] {
  return friendsSchema.validate(parseStored(storedText(app.prefix, 'friends')));
}

function storeList(app: App, list: FriendEntry[]): void {
  try {
    kv().setItem(friendsKey(app), JSON.stringify(list.map((f) => ({ code: f.code, name: f.name }))));
  } catch {
    // a full store keeps the last list; the server sends it again on the next connection
  }
}


/** A friend's state from the server, made safe for the bike. */
function bikeData(d: Record<string, unknown> | null): BikeFriendData | null {
  if (!d) return null;
  return {
    power: Math.max(0, numberOr(d.power, 0)),
    cadence: Math.max(0, numberOr(d.cadence, 0)),
    hr: Math.max(0, numberOr(d.hr, 0)),
    kg: numberOr(d.kg, 0) > 0 ? numberOr(d.kg, 0) : 75,
    ftp: numberOr(d.ftp, 0) || null,
    maxHr: numberOr(d.maxHr, 0) || null,
    look: d.look && typeof d.look === 'object' ? normalizeLook(d.look) : null,
    riding: d.riding === true,
    demo: d.demo === true,
    // checked where the ride uses them (bikePlace)
    road: d.road,
    at: d.at,
  };
}

export function startFriends(app: App, parts: FriendsParts): Friends {
  const st: State = {
    app,
    parts,
    client: null,
    friends: loadStored(app).map((f) => ({ code: f.code, name: f.name, online: false, data: null })),
    status: 'off',
    online: 0,
    crowd: null,
    lastSentAt: 0,
    tabMessage: '',
    typed: '',
    helloName: app.profile.name,
    friendsTab: null,
    badgesTab: null,
    unreached: false,
  };
  const asker = parts.ask ?? ask;
  const demo = (): boolean => parts.ride()?.demo() ?? false;
  parts.update?.onChange(() => updateCard());
  const cache = badgeCache(app);
  const rewards = startFriendRewards(app, {
    sound: parts.sound,
    riding: () => app.ride !== null || (parts.ride()?.pending() ?? false),
    shown: () => {
      if (visibleScreen() === 'home') render();
      if (st.badgesTab?.isConnected) badgesTab(st.badgesTab);
    },
  });

  const base = (): string => serverBase(app.switches.server ?? (app.switches.dev ? app.settings.server : SERVICE_SERVER));
  const link = (): ServerLink => ({ http: http(), base: base(), invite: app.settings.invite });
  const hasServer = (): boolean => base() !== '';

  function riderState(): RiderState {
    const ride = app.ride;
    const road = ride ? (parts.ride()?.road() ?? null) : null;
    // the server closes a connection whose state does not add up, so only plain numbers go out
    const num = (v: unknown, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.round(numberOr(v, 0))));
    return {
      power: num(app.live.power, 0, 5000),
      cadence: num(app.live.cadence, 0, 300),
      hr: num(app.live.hr, 0, 300),
      riding: ride !== null,
      ftp: num(ride?.ftp ?? ftpInUse(app.profile), 0, 2000),
      maxHr: num(app.profile.maxHr ?? 185, 0, 300),
      ride: (ride?.workout.name ?? '').slice(0, 80),
      demo: ride !== null && demo(),
      look: app.settings.look,
      kg: num(app.profile.weightKg, 0, 500),
      everyone: ride !== null && !demo() && app.settings.everyone,
      road: road ? road.key : '',
      ...(road ? { at: Math.round(Math.min(ROAD_AT_MAX, Math.max(0, numberOr(road.at, 0))) * 10) / 10 } : {}),
    };
  }

  function sendState(): void {
    if (!st.client?.connected) return;
    st.client.sendState(riderState());
    st.lastSentAt = app.now();
  }

  function tick(): void {
    if (!app.ride || !st.client?.connected) return;
    const fast = (app.settings.everyone && !demo()) || st.friends.some((f) => f.online);
    if (fast || app.now() - st.lastSentAt >= SLOW_STATE_MS) sendState();
  }

  function refreshViews(): void {
    if (visibleScreen() === 'home') render();
    if (st.friendsTab?.isConnected) friendsTab(st.friendsTab);
    everyoneRow();
  }

  function onFriendsList(list: FriendEntry[], fromServer: boolean): void {
    st.friends = list;
    if (fromServer) storeList(app, list);
    raise(list.length);
  }

  // A friend list that grew past a level: the record, the badges and gifts it brought.
  function raise(count: number): void {
    const before = friendsRecordOf(app.settings.friendsMax, app.settings.friendsAt, app.now());
    const { record, passed } = raiseFriends(before, count, app.now());
    if (record.max === before.max) return;
    updateSettings(app, { friendsMax: record.max, friendsAt: record.at });
    const badges = friendBadges(record).filter((b) => passed.includes(b.need));
    const gifts = giftsPassed(before.max, record.max).map((item) => ({ item, name: FRIEND_GIFTS.find((g) => g.id === item)!.name }));
    if (badges.length === 0 && gifts.length === 0) return;
    appLog('friends', `reached ${record.max} friends: ${badges.map((b) => b.id).join(', ')}`);
    rewards.add(badges, gifts);
  }

  function newClient(): void {
    st.client?.close();
    st.client = null;
    st.crowd = null;
    if (!hasServer()) {
      setStatus('off');
      return;
    }
    const c = new FriendsClient({
      url: socketUrl(base(), app.settings.invite),
      version: VERSION,
      socket: openSocket(),
      timers: clock(),
      hello: () => ({ id: app.profile.id, code: app.settings.code, name: app.profile.name }),
      friends: st.friends,
      on: {
        status: (s) => {
          if (st.client !== c) return;
          setStatus(s);
          if (s === 'online') sendState();
        },
        friends: (list) => {
          if (st.client !== c) return;
          onFriendsList(list, c.heard);
          refreshViews();
        },
        code: (code) => {
          if (code === app.settings.code) return;
          updateSettings(app, { code });
          if (st.friendsTab?.isConnected) friendsTab(st.friendsTab);
        },
        added: (r) => {
          st.tabMessage = addedText(r);
          if (r.ok) st.typed = '';
          if (st.friendsTab?.isConnected) {
            friendsTab(st.friendsTab);
            if (r.ok) st.friendsTab.querySelector<HTMLInputElement>('#friendCodeInput')?.focus();
          } else showToast(st.tabMessage);
        },
        online: (n) => {
          st.online = n;
          if (visibleScreen() === 'home') pill();
        },
        crowd: (cr) => {
          st.crowd = { crowd: cr, at: app.now() };
          everyoneRow();
        },
        forgotten: () => {
          setStatus('off');
          app.events.emit('deletedElsewhere', {});
        },
      },
    });
    st.client = c;
    c.open();
  }

  function setStatus(s: FriendsStatus): void {
    if (st.status === s) return;
    st.status = s;
    if (s === 'offline') st.unreached = true;
    if (s === 'online' && st.unreached) {
      st.unreached = false;
      app.events.emit('serviceAnswered', {});
    }
    appLog('net', `friends server: ${s}`);
    if (s !== 'online') st.crowd = null;
    pill();
    updateCard();
    // what is known of friends follows the connection
    refreshViews();
  }
  app.events.on('offline', () => refreshViews());
  app.events.on('online', () => refreshViews());

  const statusPill = startStatusPill(
    () => ({ hasServer: hasServer(), status: st.status, online: st.online }),
    () => retake(),
  );
  const pill = (): void => statusPill.draw();
  const updateCard = (): void => renderUpdateCard(app, parts.update, st.status === 'outdated');
  const badgeList = (): { badges: Badge[]; streaks: Streaks } => cache.badges();

  const reach = (): Reach => friendsReach(st.status, device().online());

  function render(): void {
    pill();
    updateCard();
    const card = byId('friendsCard');
    if (card) {
      renderFriendsCard(card, {
        hasServer: hasServer(),
        friends: st.friends,
        hint: friendsHint(nextGiftNamed()),
        openFriends: () => app.events.emit('youAsked', { tab: 'friends' }),
        reach: reach(),
      });
    }
    const streaks = byId('streaks');
    if (streaks) {
      const b = badgeList();
      renderStreaksCard(streaks, { badges: b.badges, streaks: b.streaks, openBadges: () => app.events.emit('youAsked', { tab: 'badges' }) });
    }
  }

  function nextGiftNamed(): { item: string; more: number } | null {
    const g = nextGift(app.settings.friendsMax, st.friends.length);
    if (!g) return null;
    return { item: FRIEND_GIFTS.find((x) => x.id === g.item)!.name, more: g.more };
  }

  function friendsTab(container: HTMLElement): void {
    st.friendsTab = container;
    drawFriendsTab(container, {
      hasServer: hasServer(),
      code: app.settings.code,
      friends: st.friends,
      message: st.tabMessage,
      typed: st.typed,
      reach: reach(),
      copy: () => {
        void outside()
          .copy(formatCode(app.settings.code))
          .then((ok) => {
            if (ok) showToast(translate('Friend code copied.'));
          });
      },
      add: (text) => {
        st.typed = text;
        const now = addFriend(text, app.settings.code, hasServer(), st.client);
        if (now !== null) {
          st.tabMessage = now;
          friendsTab(container);
        }
      },
      remove: (f) => {
        const msg = removeFriend(f, st.client, asker);
        if (msg) showToast(msg);
      },
      report: (f) => {
        if (!hasServer()) return;
        void reportFriend(f, {
          link: link(),
          riderId: app.profile.id,
          version: VERSION,
          platform: app.platform,
          lang: language(),
          client: st.client,
          ask: asker,
          log: (line) => appLog('friends', line),
          show: showToast,
        });
      },
    });
  }

  function badgesTab(container: HTMLElement): void {
    st.badgesTab = container;
    drawBadgesTab(container, { badges: badgeList().badges, openFriends: () => app.events.emit('youAsked', { tab: 'friends' }) });
  }

  function everyoneRow(): void {
    const note = byId('everyoneNote');
    if (!note) return;
    const c = currentCrowd(st.crowd, app.now(), app.settings.everyone && !demo());
    const text = everyoneNote(app.settings.everyone, st.client?.connected === true && st.status === 'online', c?.n ?? 0);
    if (note.textContent !== text) note.textContent = text;
  }

  function retake(): void {
    st.client?.retake();
  }

  clock().setInterval(tick, 1000);
  app.events.on('front', () => retake());
  app.events.on('profileChanged', ({ profile }) => {
    if (profile.name === st.helloName) return;
    st.helloName = profile.name;
    st.client?.setName();
  });
  app.events.on('rideSaved', () => cache.clear());
  app.events.on('settingsChanged', ({ keys }) => {
    if (keys.includes('units')) cache.clear();
  });
  // the stored list counts at start, before any server answers
  raise(st.friends.length);

  return {
    connect: () => newClient(),
    render,
    renderFriendsTab: friendsTab,
    renderBadgesTab: badgesTab,
    badges: badgeList,
    link,
    retake,
    closeClient: () => {
      st.client?.close();
      st.client = null;
      setStatus('off');
    },
    renew: () => newClient(),
    clearList: () => {
      st.friends = [];
      st.tabMessage = '';
      st.typed = '';
      try {
        kv().removeItem(friendsKey(app));
      } catch {
        // nothing stored to remove
      }
      refreshViews();
    },
    status: () => st.status,
    friends: () => st.friends.map((f): BikeFriend => ({ online: f.online, code: f.code, name: f.name, data: bikeData(f.data) })),
    crowd: (): BikeCrowd | null => {
      const c = currentCrowd(st.crowd, app.now(), app.ride !== null && !demo() && app.settings.everyone);
      if (!c || !st.crowd) return null;
      return {
        n: c.n,
        at: st.crowd.at,
        rest: c.rest,
        riders: c.riders.map((r) => ({ id: String(r.id), ...bikeData(r as Record<string, unknown>)!, power: Math.max(0, r.power), cadence: Math.max(0, r.cadence), hr: Math.max(0, r.hr) })),
      };
    },
    sendState,
    everyoneRow,
    everyoneChanged: (on) => {
      if (on) retake();
    },
    hasServer,
  };
}
