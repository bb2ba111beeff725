import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Mail the service wrote to its data folder. Without SMTP settings every outgoing mail is a `.eml` file
 * under `DATA_DIR/mail/`, named so that a listing sorts oldest to newest.
 */
export interface Mail {
  file: string;
  /** The address of the To header. */
  to: string;
  subject: string;
  /** The plain-text part. */
  text: string;
  /** The HTML part; null when the mail has none. */
  html: string | null;
}

interface Part {
  headers: Map<string, string>;
  body: string;
}

function splitPart(raw: string): Part {
  const text = raw.replace(/\r\n/g, '\n');
  const end = text.indexOf('\n\n');
  const head = end === -1 ? text : text.slice(0, end);
  const body = end === -1 ? '' : text.slice(end + 2);
  const headers = new Map<string, string>();
  // A header line that starts with white space continues the one before.
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function parameter(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="?([^";]+)"?`, 'i').exec(header);
  return match?.[1] ?? null;
}

function decodeBody(body: string, transferEncoding: string | undefined): string {
  switch ((transferEncoding ?? '7bit').toLowerCase()) {
    case 'quoted-printable': {
      const joined = body.replace(/=\n/g, '');
      const bytes: number[] = [];
      for (let i = 0; i < joined.length; i++) {
        const hex = joined.slice(i + 1, i + 3);
        if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
          bytes.push(parseInt(hex, 16));
          i += 2;
        } else {
          bytes.push(...Buffer.from(joined[i] ?? '', 'utf8'));
        }
      }
      return Buffer.from(bytes).toString('utf8');
    }
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    default:
      return body;
  }
}

/** Header words encoded as `=?UTF-8?Q?…?=` or `=?UTF-8?B?…?=`. */
function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_, _charset: string, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeBody(text.replace(/_/g, ' '), 'quoted-printable'),
    );
}

/** The text/plain and text/html leaves of a part, multipart or not. */
function leaves(part: Part, found: { text?: string; html?: string }): void {
  const type = part.headers.get('content-type') ?? 'text/plain';
  const boundary = parameter(type, 'boundary');
  if (/^multipart\//i.test(type) && boundary) {
    const sections = part.body.split(`--${boundary}`);
    // Before the first boundary is the preamble; after the closing one ("--boundary--") the epilogue.
    for (const section of sections.slice(1)) {
      if (section.startsWith('--')) break;
      leaves(splitPart(section.replace(/^\n/, '')), found);
    }
    return;
  }
  const body = decodeBody(part.body, part.headers.get('content-transfer-encoding'));
  if (/^text\/html/i.test(type)) found.html ??= body;
  else if (/^text\/plain/i.test(type)) found.text ??= body;
}

export function parseMail(file: string, raw: string): Mail {
  const message = splitPart(raw);
  const found: { text?: string; html?: string } = {};
  leaves(message, found);
  const to = message.headers.get('to') ?? '';
  return {
    file,
    to: (/<([^>]+)>/.exec(to)?.[1] ?? to).trim(),
    subject: decodeHeader(message.headers.get('subject') ?? ''),
    text: found.text ?? '',
    html: found.html ?? null,
  };
}

/** Every mail the service wrote under `dataDir`, oldest first. */
export function readMails(dataDir: string): Mail[] {
  const folder = join(dataDir, 'mail');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => parseMail(join(folder, name), readFileSync(join(folder, name), 'utf8')));
}

/**
 * Waits until at least `count` mails to `to` are in the folder (the service writes a mail after it has
 * answered the request that caused it) and returns the newest.
 */
export async function waitForMail(
  dataDir: string,
  to: string,
  { count = 1, timeout = 10_000 }: { count?: number; timeout?: number } = {},
): Promise<Mail> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const mails = readMails(dataDir).filter((mail) => mail.to.toLowerCase() === to.toLowerCase());
    if (mails.length >= count) return mails[mails.length - 1]!;
    if (Date.now() >= deadline) {
      throw new Error(`expected ${count} mail(s) to ${to} under ${dataDir}/mail, found ${mails.length}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
