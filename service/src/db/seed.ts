import { randomInt } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Role } from '@brivanta/contract';
import { and, count, eq, inArray, sql } from 'drizzle-orm';

import { createFileStorage, type FileStorage } from '../adapters/storage';
import { hashPassword } from '../auth/passwords';
import type { Placer } from '../domain/accounts';
import type { Settings } from '../settings';
import type { Database } from './client';
import { accounts, clientProfiles, musicianProfiles, payoutAccounts, venueProfiles } from './schema';
import { seedDemoGigs } from './seed-gigs';
import { seedDemoPastShow } from './seed-history';
import { seedBaseUrl, seedMusicianDemo, seedMusicianPhotos, seedVenuePhotos } from './seed-photos';
import { seedDemoBookedShows } from './seed-shows';

export interface DemoAccount {
  role: Role;
  email: string;
  password: string;
  name: string;
}

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';

/** Letters and digits without the look-alikes (0/O, 1/l/I), so a password read off the screen types right. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export function generatePassword(length = 12): string {
  let password = '';
  for (let i = 0; i < length; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/** Advisory lock key, so two instances starting on one empty database do not both seed it. */
const SEED_LOCK_KEY = 0x6272_7364; // "brsd"

/**
 * Creates the demo accounts (a venue, a musician, a private client, each with a profile), the venue's and
 * the musician's photos and demo (stored in `storage` as their uploads), their gigs and a past show of
 * theirs with its receipt, conversation and reviews, on an empty database only. Their passwords are made for this database and written, readable by the
 * owner only, to DATA_DIR/demo-accounts.json. Returns the accounts, or null when the database already
 * had accounts.
 */
export async function seedDemo(
  db: Database,
  settings: Pick<
    Settings,
    'dataDir' | 'uploads' | 'publicUrl' | 'host' | 'port' | 'feeRatePercent' | 'reviewWindowSeconds'
  >,
  placer: Placer,
  storage: FileStorage = createFileStorage(settings),
): Promise<DemoAccount[] | null> {
  const demo: DemoAccount[] = [
    { role: 'BAR', email: 'bar@demo.brivanta.com.br', password: generatePassword(), name: 'Bar do Zé' },
    {
      role: 'MUSICIAN',
      email: 'musico@demo.brivanta.com.br',
      password: generatePassword(),
      name: 'Lia Moreira',
    },
    {
      role: 'PESSOA_COMUM',
      email: 'pessoa@demo.brivanta.com.br',
      password: generatePassword(),
      name: 'Carla Souza',
    },
  ];
  const hashes = await Promise.all(demo.map((account) => hashPassword(account.password)));

  const seeded = await db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(${SEED_LOCK_KEY})`);
    const [existing] = await tx.select({ n: count() }).from(accounts);
    if ((existing?.n ?? 0) > 0) return false;

    const ids = new Map<Role, string>();
    for (const [i, account] of demo.entries()) {
      const [row] = await tx
        .insert(accounts)
        .values({
          role: account.role,
          email: account.email,
          passwordHash: hashes[i],
          displayName: account.name,
        })
        .returning({ id: accounts.id });
      if (!row) throw new Error('demo account insert returned nothing');
      ids.set(account.role, row.id);
    }

    const venueId = ids.get('BAR')!;
    const musicianId = ids.get('MUSICIAN')!;
    // Real uploads of the demo accounts, stored like any other and served at their addresses.
    const baseUrl = seedBaseUrl(settings);
    const venuePhotos = await seedVenuePhotos(tx, storage, baseUrl, venueId);
    const musicianPhotos = await seedMusicianPhotos(tx, storage, baseUrl, musicianId);
    const musicianDemo = await seedMusicianDemo(tx, storage, baseUrl, musicianId);
    const place = placer.place('São Paulo', 'SP');
    await tx.insert(venueProfiles).values({
      accountId: venueId,
      name: 'Bar do Zé',
      address: 'Rua Augusta, 1470 - Consolação',
      city: 'São Paulo',
      state: 'SP',
      latitude: place?.latitude ?? null,
      longitude: place?.longitude ?? null,
      placePrecision: place ? 'municipality' : null,
      addressFound: place !== null,
      phone: '(11) 3285-0000',
      hasSoundSystem: true,
      hasMonitors: true,
      stageSize: '4x3 m',
      photos: venuePhotos,
    });
    await tx.insert(musicianProfiles).values({
      accountId: musicianId,
      stageName: 'Lia Moreira',
      instagram: 'liamoreira.musica',
      city: 'São Paulo',
      state: 'SP',
      bio: 'Voz e violão: MPB, bossa nova e samba. Toco em bares e eventos há oito anos.',
      styles: ['MPB', 'BOSSA_NOVA', 'SAMBA'],
      minFeeCents: 35000,
      // Two photos make the profile complete, so the demo musician is offered the gigs that fit it.
      photos: musicianPhotos,
      // A short WAV her public profile plays.
      demoUrl: musicianDemo,
    });
    // The demo musician can accept gigs at once; a newly registered one sets up payouts first.
    await tx.insert(payoutAccounts).values({
      accountId: ids.get('MUSICIAN')!,
      provider: 'local',
      providerAccountId: 'demo-musico',
      status: 'ATIVA',
    });
    await tx.insert(clientProfiles).values({
      accountId: ids.get('PESSOA_COMUM')!,
      name: 'Carla Souza',
      phone: '(11) 90000-0000',
      city: 'São Paulo',
      state: 'SP',
    });

    await seedDemoGigs(tx, { venueAccountId: venueId, clientAccountId: ids.get('PESSOA_COMUM')! });
    await seedDemoBookedShows(tx, { venueAccountId: venueId, musicianAccountId: ids.get('MUSICIAN')! });
    await seedDemoPastShow(
      tx,
      { venueAccountId: venueId, musicianAccountId: musicianId },
      { feeRatePercent: settings.feeRatePercent, reviewWindowMs: settings.reviewWindowSeconds * 1000 },
    );
    // Written before the commit: a database whose passwords nobody can read would be of no use.
    writeDemoAccounts(settings.dataDir, demo);
    return true;
  });
  return seeded ? demo : null;
}

function writeDemoAccounts(dataDir: string, demo: DemoAccount[]): void {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DEMO_ACCOUNTS_FILE);
  writeFileSync(file, `${JSON.stringify({ accounts: demo }, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600); // a file left by an earlier database keeps its old mode otherwise
}

/**
 * The demo sign-ins recorded for this data folder whose accounts still exist and can sign in (the file
 * may outlive its database). Empty when there is no file.
 */
export async function readDemoAccounts(db: Database, dataDir: string): Promise<DemoAccount[]> {
  let recorded: DemoAccount[];
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, DEMO_ACCOUNTS_FILE), 'utf8')) as {
      accounts?: unknown;
    };
    recorded = Array.isArray(parsed.accounts) ? (parsed.accounts as DemoAccount[]) : [];
  } catch {
    return [];
  }
  const emails = recorded.map((account) => account.email).filter((email) => typeof email === 'string');
  if (emails.length === 0) return [];
  const live = await db
    .select({ email: accounts.email })
    .from(accounts)
    .where(and(inArray(accounts.email, emails), eq(accounts.status, 'ATIVA')));
  const liveEmails = new Set(live.map((row) => row.email));
  return recorded.filter((account) => liveEmails.has(account.email));
}
