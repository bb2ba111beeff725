import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import nodemailer, { type Transporter } from 'nodemailer';

import type { MailSettings } from '../../settings';

/** One outgoing mail: plain text always, HTML optionally (mail programs show the HTML when present). */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** Where the mail goes: "smtp" or "folder". */
  readonly kind: 'smtp' | 'folder';
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** Folder of the folder transport, under the data folder. */
export function mailFolder(dataDir: string): string {
  return join(dataDir, 'mail');
}

/**
 * The SMTP server of the settings when one is set; otherwise a folder transport that writes each mail,
 * fully composed, as a `.eml` file under `dataDir/mail/` (open it with any mail program). Neither writes
 * a mail's address or content to the log.
 */
export function createMailer(settings: { mail: MailSettings; dataDir: string }): Mailer {
  const { smtp, from } = settings.mail;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password ?? '' } } : {}),
      // Bounded waits: a stuck server must not hold sends open for minutes.
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
      logger: false,
    });
    return {
      kind: 'smtp',
      send: async (message) => {
        await transport.sendMail({ from, ...message, textEncoding: 'quoted-printable' });
      },
      close: async () => transport.close(),
    };
  }
  return folderMailer(mailFolder(settings.dataDir), from);
}

function folderMailer(folder: string, from: string): Mailer {
  // Composes the message exactly as it would go over SMTP, but hands back its bytes instead of sending.
  const composer: Transporter = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    kind: 'folder',
    send: async (message) => {
      const info = (await composer.sendMail({ from, ...message, textEncoding: 'quoted-printable' })) as {
        message: Buffer;
      };
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // Time first, so a listing sorts oldest to newest; the random part keeps names unique.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
      // Written aside and renamed, so whoever watches the folder never reads half a mail.
      await writeFile(join(folder, `${name}.part`), info.message, { mode: 0o600, flag: 'wx' });
      await rename(join(folder, `${name}.part`), join(folder, `${name}.eml`));
    },
    close: async () => composer.close(),
  };
}
