// The backup as deleting the rider's data sees it.
import type { Backup } from '../backup/backupArea';
import { byId } from '../core/dom';
import type { ForgetBackup } from './seams';

export function forgetBackupOf(backup: Backup): ForgetBackup {
  return {
    hold: () => backup.sync.hold(),
    on: () => backup.sync.on,
    wipeVault: async () => {
      await (await backup.sync.vault()).wipe();
    },
    turnOff: () => {
      // the coach shares are deleted next: no code of its own for the coach
      backup.sync.reset('', false);
      const card = byId('backupCard');
      if (card && !card.hidden) backup.renderCard(card);
    },
  };
}
