// The problem report: a prepared mail to the support mailbox with only the app's version and
// the system's name and release in it, opened in the user's own mail program.

/** The support mailbox. Empty: there is none yet, so the report answers "coming soon". */
export const HELP_EMAIL = '';
export const SUBJECT = 'Zorbalune problem';

export const OS_NAMES: ReadonlyMap<string, string> = new Map([
  ['darwin', 'macOS'],
  ['win32', 'Windows'],
  ['linux', 'Linux'],
]);

const EMAIL_RE = /^[A-Za-z0-9._+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** A value as one printable ASCII line of at most `max` characters. */
export function cleanLine(v: unknown, max: number): string {
  const text = v === undefined || v === null ? '' : String(v);
  return text.replace(/[\r\n\t]+/g, ' ').replace(/[^ -~]/g, '').slice(0, max);
}

// encodeURIComponent leaves ! ' ( ) * alone, as the mail link wants, and writes upper-case hex
const encode = (text: string): string => encodeURIComponent(text);

/** The mail link, or the empty text when the mailbox is not a well-formed address. */
export function buildMailto(email: unknown, version: unknown, platform: unknown, osRelease: unknown): string {
  if (typeof email !== 'string' || !EMAIL_RE.test(email)) return '';
  const id = typeof platform === 'string' ? platform : '';
  const system = OS_NAMES.get(id) ?? (cleanLine(platform, 20) || 'unknown');
  const body = [
    `Zorbalune version: ${cleanLine(version, 20)}`,
    `System: ${system} ${cleanLine(osRelease, 30)}`,
    '',
    'What went wrong:',
    '',
  ].join('\r\n');
  return `mailto:${email}?subject=${encode(SUBJECT)}&body=${encode(body)}`;
}

export interface ReportDeps {
  email: string;
  version: string;
  platform: string;
  osRelease: string;
  /** hands a link to the user's mail program; true only when the system took it */
  open: (url: string) => Promise<boolean>;
}

/** The report outcomes: opened, nothing to open (no mailbox), or the system would not open it. */
export type ReportResult = 'opened' | 'none' | 'failed';

export function createReportOpener(deps: ReportDeps): () => Promise<ReportResult> {
  return async () => {
    const link = buildMailto(deps.email, deps.version, deps.platform, deps.osRelease);
    if (!link) return 'none';
    try {
      return (await deps.open(link)) === true ? 'opened' : 'failed';
    } catch {
      return 'failed';
    }
  };
}
