// The file dialogs and the question box through zenity. Titles and labels are the host's own
// texts, still cleaned; a failure or a closed dialog answers as cancelled.

import type { DialogAnswer, FileFilter, MessageBox } from '../types';
import type { Runner } from './run';
import { okPath, plainLine } from './safeText';

export interface DialogDeps {
  zenity: string;
  runner: Runner;
  /** the X window the dialog belongs to (kept above it), when known */
  parent?: () => string | null;
}

const MAX_TITLE = 120;
const MAX_TEXT = 600;
const EXT_RE = /^[A-Za-z0-9]{1,10}$/;

/** zenity's "Name | *.a *.b" form; separators are taken out of the name. */
export function filterArgs(filters: readonly FileFilter[]): string[] {
  const out: string[] = [];
  for (const f of filters) {
    const exts = (Array.isArray(f.extensions) ? f.extensions : []).filter((e) => typeof e === 'string' && EXT_RE.test(e));
    const name = plainLine(f.name, 60).replace(/\|/g, ' ').trim();
    if (!exts.length || !name) continue;
    out.push(`--file-filter=${name} | ${exts.map((e) => `*.${e}`).join(' ')}`);
  }
  return out;
}

function commonArgs(deps: DialogDeps, title: string): string[] {
  const args = [`--title=${plainLine(title, MAX_TITLE)}`, '--modal'];
  const xid = deps.parent?.() ?? null;
  if (xid && /^0x[0-9a-f]{1,8}$/i.test(xid)) args.push(`--attach=${xid}`);
  return args;
}

/** The chosen path from zenity's answer: one absolute path on one line, else none. */
export function chosenPath(stdout: string): string | null {
  const s = stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
  return s.includes('\n') ? null : okPath(s);
}

export function createDialogs(deps: DialogDeps) {
  const pick = async (args: string[]): Promise<DialogAnswer> => {
    const r = await deps.runner.run(deps.zenity, args);
    const path = r.code === 0 ? chosenPath(r.stdout) : null;
    return path ? { canceled: false, path } : { canceled: true };
  };
  return {
    showOpenDialog(title: string, filters: readonly FileFilter[]): Promise<DialogAnswer> {
      return pick(['--file-selection', ...commonArgs(deps, title), ...filterArgs(filters)]);
    },
    showSaveDialog(title: string, defaultPath: string, filters: readonly FileFilter[]): Promise<DialogAnswer> {
      const suggested = okPath(defaultPath);
      return pick(['--file-selection', '--save', '--confirm-overwrite', ...commonArgs(deps, title),
        ...(suggested ? [`--filename=${suggested}`] : []), ...filterArgs(filters)]);
    },
    /** two buttons (the first answers 0, the second 1) and an optional third; a dismissed box answers `cancelId` */
    async messageBox(box: MessageBox): Promise<number> {
      const labels = box.buttons.map((b) => plainLine(b, 40));
      if (!labels.length || labels.some((l) => !l)) return box.cancelId;
      const text = [plainLine(box.message, MAX_TEXT), plainLine(box.detail, MAX_TEXT)].filter(Boolean).join('\n\n');
      const args = ['--question', '--no-markup', ...commonArgs(deps, plainLine(box.message, MAX_TITLE)), `--text=${text}`,
        `--ok-label=${labels[0]}`, `--cancel-label=${labels[1] ?? labels[0]}`];
      if (box.defaultId !== 0) args.push('--default-cancel');
      if (labels[2]) args.push(`--extra-button=${labels[2]}`);
      const r = await deps.runner.run(deps.zenity, args);
      if (r.code === 0) return 0;
      const said = r.stdout.replace(/\n$/, '');
      if (labels[2] && said === labels[2]) return 2;
      // zenity answers the second button and a closed box alike: the box's own cancel answer holds
      return box.cancelId;
    },
  };
}
