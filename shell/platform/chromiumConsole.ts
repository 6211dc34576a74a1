// The console reader of the Chromium layer's windows: the lines a window's pages print, read as
// text from the protocol and kept as a short tail for the end-to-end tests and diagnostics.

import type { CDPSession } from 'playwright-core';

/** the page console lines kept: the newest ones */
export const CONSOLE_TAIL = 500;
/** the longest console line kept, in characters; a longer one is cut there */
const CONSOLE_CHARS = 2000;
/** lines held past the tail before the oldest go, so the list is not cut at every line */
const CONSOLE_SLACK = 100;

/** one console argument as the protocol reports it */
interface ConsoleArgument {
  /** the argument's kind ('string', 'object', …), printed when nothing better is known */
  type: string;
  /** its value, when it is one JSON can carry */
  value?: unknown;
  /** its value's text where JSON has none (NaN, -0, a BigInt) */
  unserializableValue?: string;
  /** the protocol's own words for an object */
  description?: string;
}

/** a console line's arguments as the driver would print them, values only, no handles kept */
export function consoleText(args: readonly ConsoleArgument[]): string {
  let text = '';
  for (const arg of args) {
    const one = arg.value !== undefined ? (typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value)) : arg.unserializableValue ?? arg.description ?? arg.type;
    text += text ? ' ' + one : one;
    if (text.length > CONSOLE_CHARS) break;
  }
  return text;
}

/** The newest console lines of one window, across every page it holds in turn. */
export class ConsoleReader {
  readonly lines: string[] = [];
  // the objects a console line names stay alive in the page for this session until let go
  private releasing = false;

  /** keeps the newest lines only: a page logging in a loop must not grow the host */
  note(line: string): void {
    this.lines.push(line.length > CONSOLE_CHARS ? line.slice(0, CONSOLE_CHARS) : line);
    if (this.lines.length > CONSOLE_TAIL + CONSOLE_SLACK) this.lines.splice(0, this.lines.length - CONSOLE_TAIL);
  }

  // console lines are read as text from the protocol: the driver's own console event makes a
  // handle of every argument, held by the host until released, one per line for ever
  listen(cdp: CDPSession): void {
    cdp.on('Runtime.consoleAPICalled', ({ type, args }) => {
      this.note(`${type}: ${consoleText(args)}`);
      if (args.some((arg) => arg.objectId)) this.releaseObjects(cdp);
    });
    cdp.on('Log.entryAdded', ({ entry }) => this.note(`${entry.level}: ${entry.text}`));
  }

  private releaseObjects(cdp: CDPSession): void {
    if (this.releasing) return;
    this.releasing = true;
    void cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined).finally(() => { this.releasing = false; });
  }
}
