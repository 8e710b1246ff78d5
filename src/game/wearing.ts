// Wearing items: putting one on, taking off what the rider no longer has, and
// how a wardrobe tile reads for a wallet. Pure.
import { BASIC_HEADS, type RiderLook } from '../core/look';
import { WARDROBE, wardrobeItem, type WardrobeItem, type WardrobeSlot } from '../core/wardrobeTable';
import type { Wallet } from './stars';

export type ItemStatus = 'free' | 'have' | 'friends' | 'sale' | 'gift';

/** The look with a slot set to an item (or "none"). */
export function wearItem(look: RiderLook, slot: WardrobeSlot, id: string): RiderLook {
  const out: RiderLook = { ...look };
  if (slot === 'head') out.head = id;
  else if (id === 'none') delete out[slot];
  else out[slot] = id;
  return out;
}

const isFree = (id: string): boolean => id === 'none' || BASIC_HEADS.includes(id);

/** Every slot whose item is neither free nor had goes back to its default. */
export function takeOffUnowned(look: RiderLook, have: readonly string[]): RiderLook {
  const out: RiderLook = { ...look };
  if (!isFree(out.head) && !have.includes(out.head)) out.head = 'helmet';
  for (const slot of ['pattern', 'extra', 'pet', 'trail', 'frame'] as const) {
    const id = out[slot];
    if (id !== undefined && !have.includes(id)) delete out[slot];
  }
  return out;
}

export function itemStatus(id: string, wallet: Pick<Wallet, 'have'>): ItemStatus {
  if (isFree(id)) return 'free';
  if (wallet.have.includes(id)) return 'have';
  const item = wardrobeItem(id);
  if (item && item.friends > 0) return 'friends';
  if (item && item.cost > 0) return 'sale';
  return 'gift';
}

export const wearable = (status: ItemStatus): boolean => status === 'free' || status === 'have';

/** The items sold for stars and the crown: what the shop card counts. */
export const SHOP_ITEMS: readonly WardrobeItem[] = WARDROBE.filter((i) => i.cost > 0 || i.id === 'crown');

export type ShopHint = { kind: 'now'; n: number } | { kind: 'more'; n: number; item: WardrobeItem } | null;

/** What the shop card says the balance can do. */
export function shopHint(wallet: Pick<Wallet, 'have' | 'balance'>): ShopHint {
  const sold = WARDROBE.filter((i) => i.cost > 0 && !wallet.have.includes(i.id));
  const now = sold.filter((i) => i.cost <= wallet.balance).length;
  if (now > 0) return { kind: 'now', n: now };
  let cheapest: WardrobeItem | null = null;
  for (const i of sold) if (!cheapest || i.cost < cheapest.cost) cheapest = i;
  return cheapest ? { kind: 'more', n: cheapest.cost - wallet.balance, item: cheapest } : null;
}

/** The tiles of a slot row, in order. */
export function slotTiles(slot: WardrobeSlot): string[] {
  const items = WARDROBE.filter((i) => i.slot === slot);
  if (slot === 'head') return [...BASIC_HEADS, ...items.filter((i) => i.cost > 0 || i.stage > 0).map((i) => i.id)];
  return ['none', ...items.map((i) => i.id)];
}

/** Items that cost this much or more are bought only after a question. */
export const ASK_FROM = 200;
