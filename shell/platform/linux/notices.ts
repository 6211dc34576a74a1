// Silent notices through notify-send. The body may come from a pet's name, so it is cleaned and
// its markup characters escaped (notification servers read markup in the body).

import type { Notice } from '../types';
import type { Runner } from './run';
import { markupEscaped, plainLine } from './safeText';

export interface NoticeDeps {
  notifySend: string;
  runner: Runner;
  appName: string;
  icon?: string;
}

export function noticeArgs(appName: string, n: Notice, icon?: string): string[] {
  const args = [`--app-name=${plainLine(appName, 40)}`, '--urgency=low'];
  if (n.silent) args.push('--hint=boolean:suppress-sound:true');
  if (icon) args.push(`--icon=${icon}`);
  // a click on the notice answers "default" on standard output
  if (n.onClick) args.push('--action=default=' + plainLine(n.title, 40));
  // the end of the options: a title or body starting with "-" stays text
  args.push('--', plainLine(n.title, 80) || appName, markupEscaped(plainLine(n.body, 300)));
  return args;
}

export function createNotices(deps: NoticeDeps) {
  return {
    /** true once the notice is handed over; notify-send waits only when the notice has a click */
    notify(n: Notice): boolean {
      const args = noticeArgs(deps.appName, n, deps.icon);
      const run = deps.runner.start(deps.notifySend, args);
      const click = n.onClick;
      if (click) run.onLine((line) => { if (line.trim() === 'default') click(); });
      return true;
    },
  };
}
