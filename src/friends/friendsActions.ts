// Adding, removing and reporting friends: the checks in order and the texts
// each one shows. The confirmations are asked through the given hooks.
import { translate } from '../core/i18n';
import { postFeedback, UNREACHABLE, type ServerLink } from '../net/api';
import { parseFriendCode } from './friendCode';
import type { FriendsClient } from './friendsClient';
import type { FriendEntry } from './friendTypes';

export const NOT_A_CODE = 'That does not look like a friend code. A code has 8 letters and digits, like ABCD-2345.';
export const OWN_CODE = 'That is your own friend code.';
export const NO_SERVER = 'Friends switch on in a coming version, once the shared server is running.';

/** Sends the add when every check passes; gives the text to show now, or null while the answer is awaited. */
export function addFriend(input: string, ownCode: string, hasServer: boolean, client: FriendsClient | null): string | null {
  const code = parseFriendCode(input);
  if (!code) return translate(NOT_A_CODE);
  if (code === ownCode) return translate(OWN_CODE);
  if (!hasServer) return translate(NO_SERVER);
  if (!client || !client.add(code)) return translate(UNREACHABLE);
  return null;
}

/** The text an "added" answer shows; the field is emptied on success. */
export function addedText(r: { ok: true; name: string } | { ok: false; error: string }): string {
  return r.ok ? translate('{name} is now your friend.', { name: r.name }) : translate(r.error || 'Something went wrong.');
}

export interface Ask {
  confirm(question: string): boolean;
  /** The text typed, or null when cancelled. */
  prompt(question: string): string | null;
}

/** Gives a text to show when the remove could not be sent, else null. */
export function removeFriend(f: FriendEntry, client: FriendsClient | null, ask: Ask): string | null {
  if (!client?.connected) return translate(UNREACHABLE);
  if (!ask.confirm(translate('Remove {name} from your friends? You will also disappear from their list. They will not be able to add you again unless you add them.', { name: f.name }))) return null;
  client.remove(f.code);
  return null;
}

export interface ReportContext {
  link: ServerLink;
  riderId: string;
  version: string;
  platform: 'android' | 'ios' | 'web';
  lang: 'en' | 'zh';
  client: FriendsClient | null;
  ask: Ask;
  log: (line: string) => void;
  show: (text: string) => void;
}

/** Asks, sends the report, and offers to remove the friend too. */
export async function reportFriend(f: FriendEntry, ctx: ReportContext): Promise<void> {
  const said = ctx.ask.prompt(translate('Report {name} to Wendo? You can say what happened (optional). Their friend code and name go with your report.', { name: f.name }));
  if (said === null) return;
  ctx.log('sending a report');
  const r = await postFeedback(ctx.link, ctx.riderId, {
    text: [...said.trim()].slice(0, 5000).join(''),
    report: { code: f.code, name: [...f.name].slice(0, 24).join('') },
    version: ctx.version,
    platform: ctx.platform,
    lang: ctx.lang,
  });
  if (r.kind === 'limited') return ctx.show(translate(r.error));
  if (r.kind === 'failed') return ctx.show(translate('Could not send the report. Check your internet connection and try again.'));
  if (!ctx.ask.confirm(translate('Thank you, your report was sent. Remove {name} from your friends too? They will not be able to add you again unless you add them.', { name: f.name }))) return;
  if (!ctx.client?.connected) return ctx.show(translate(UNREACHABLE));
  ctx.client.remove(f.code);
}
