// Export and import through native dialogs: the whole fish to a backup file and back, and signed
// item packs into the shop. The page never sees a path or a file's text; one dialog at a time.

import { join } from 'node:path';
import { MAX_BYTES, buildBackup, exportName, parseBackup, safeImportSettings } from '../brain/backup';
import { readCapped, realFs, uniqueTemp, writeAtomic, type FileOps } from '../brain/atomicFile';
import { PET_KINDS } from '../brain/kinds';
import { MAX_FILE_BYTES } from '../brain/packs';
import { checkShape, cleanData } from '../brain/saveStore';
import type { HostWindow, MessageBox, Platform } from './platform/types';
import { cleanSettings } from './settingsRules';

export const FISH_CAP = MAX_BYTES;
export const PACK_CAP = MAX_FILE_BYTES;

export type TransferAnswer =
  | { ok: true; items?: number }
  | { ok: false; canceled: true }
  | { ok: false; error: string; code?: number };

export interface TransferPet {
  name: string;
  data(): unknown;
  replaceWith(data: unknown, now: number): unknown;
  addItems(rows: unknown): number;
  emit(event: string, payload?: unknown): void;
  itemsEvent(): unknown;
}

export interface TransferDeps {
  platform: Pick<Platform, 'showOpenDialog' | 'showSaveDialog' | 'messageBox' | 'documentsPath'>;
  pet: TransferPet;
  settings: { get(): Record<string, unknown>; set(d: unknown): unknown };
  packStore: { add(text: unknown): { ok: true; items: number } | { ok: false; error: string } };
  /** the shop rows of every toy of the accepted packs */
  packRows: () => unknown[];
  /** the tank item definitions of the pack toys */
  packToys: () => unknown[];
  tankWindow: () => HostWindow | null;
  refreshTray: () => void;
  reconfigureSaver: () => void;
  clock: () => number;
  version: string;
  /** a text of the host's language */
  tt: (key: string) => string;
  fs?: FileOps;
}

export interface Transfer {
  exportFish(): Promise<TransferAnswer>;
  importFish(): Promise<TransferAnswer>;
  importPack(): Promise<TransferAnswer>;
  packToys(): unknown[];
}

const CANCELED = { ok: false, canceled: true } as const;
const fail = (error: string): TransferAnswer => ({ ok: false, error });
const BUSY: TransferAnswer = { ok: false, code: 409, error: 'dialog open' };

const decode = (bytes: Uint8Array): string => new TextDecoder('utf-8').decode(bytes);

export function createTransfer(deps: TransferDeps): Transfer {
  const fs = deps.fs ?? realFs;
  let busy = false;

  // a second dialog while one waits for the user is refused, not stacked behind it
  const oneAtATime = (run: () => Promise<TransferAnswer>, failure: string) => async (): Promise<TransferAnswer> => {
    if (busy) return { ...BUSY };
    busy = true;
    try {
      return await run();
    } catch {
      return fail(failure);
    } finally {
      busy = false;
    }
  };

  const fishFilter = () => [{ name: deps.tt('dlg_filetype'), extensions: ['json'] }];

  async function exportFish(): Promise<TransferAnswer> {
    const suggested = join(deps.platform.documentsPath(), exportName(deps.pet.name));
    const pick = await deps.platform.showSaveDialog(deps.tankWindow(), deps.tt('dlg_export'), suggested, fishFilter());
    if (!pick || pick.canceled || typeof pick.path !== 'string' || pick.path === '') return { ...CANCELED };
    const text = buildBackup(deps.pet.data(), { settings: deps.settings.get(), appVersion: deps.version, now: deps.clock() });
    // through a temporary file: a write that fails leaves an earlier backup at that path whole;
    // the folder is the user's, so the temporary name is one no file of theirs can have
    return writeAtomic(pick.path, text, { fs, tmp: uniqueTemp(pick.path), unique: true }) ? { ok: true } : fail('could not save');
  }

  async function importFish(): Promise<TransferAnswer> {
    const pick = await deps.platform.showOpenDialog(deps.tankWindow(), deps.tt('dlg_import'), fishFilter());
    if (!pick || pick.canceled || typeof pick.path !== 'string' || pick.path === '') return { ...CANCELED };
    // one capped read of the open handle: a pipe cannot block it, a growing file cannot pass the cap
    const got = readCapped(pick.path, FISH_CAP, fs);
    let text = '';
    if (got.ok) text = decode(got.bytes);
    else if (got.reason === 'error') return fail('could not load');
    else if (got.reason !== 'empty') return fail('not a fish file');
    const now = deps.clock();
    const parsed = parseBackup(text, { kinds: PET_KINDS, check: checkShape, cleanSettings, now });
    if (!parsed.ok) return fail(parsed.error);
    const box: MessageBox = {
      message: deps.tt('dlg_replace_q'),
      detail: deps.tt('dlg_replace_detail'),
      buttons: [deps.tt('dlg_replace'), deps.tt('dlg_cancel')],
      defaultId: 1,
      cancelId: 1,
    };
    if ((await deps.platform.messageBox(deps.tankWindow(), box)) !== 0) return { ...CANCELED };
    try {
      deps.pet.replaceWith(cleanData(parsed.data, deps.clock()), deps.clock());
    } catch {
      return fail('could not load');
    }
    // the fish is in: from here on the answer is success, and the settings are best effort
    try {
      const travel = safeImportSettings(parsed.settings);
      if (Object.keys(travel).length > 0) {
        deps.settings.set(travel);
        deps.refreshTray();
        deps.reconfigureSaver();
      }
    } catch {
      // the fish came back; a setting that did not is not worth losing it over
    }
    return { ok: true };
  }

  async function importPack(): Promise<TransferAnswer> {
    const pick = await deps.platform.showOpenDialog(deps.tankWindow(), deps.tt('dlg_pack'), [{ name: deps.tt('dlg_packtype'), extensions: ['json'] }]);
    if (!pick || pick.canceled || typeof pick.path !== 'string' || pick.path === '') return { ...CANCELED };
    const got = readCapped(pick.path, PACK_CAP, fs);
    let text = '';
    if (got.ok) text = decode(got.bytes);
    else if (got.reason === 'error') return fail('could not load');
    else if (got.reason !== 'empty') return fail('not a pack');
    const added = deps.packStore.add(text);
    if (!added.ok) return fail(added.error);
    // the pack is stored: the shop and the tank learn of it as best they can, the answer stands
    try {
      deps.pet.addItems(deps.packRows());
      deps.pet.emit('packs', {});
      deps.pet.emit('items', deps.pet.itemsEvent());
    } catch {
      // the toys come at the next start all the same
    }
    return { ok: true, items: added.items };
  }

  return {
    exportFish: oneAtATime(exportFish, 'could not save'),
    importFish: oneAtATime(importFish, 'could not load'),
    importPack: oneAtATime(importPack, 'could not load'),
    packToys: () => deps.packToys(),
  };
}
