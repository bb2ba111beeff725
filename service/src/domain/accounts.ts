import {
  type AppleFullName,
  type AuthUser,
  type registerBarBodySchema,
  type registerMusicianBodySchema,
  type registerPessoaBodySchema,
  type Role,
  stripToOneLine,
} from '@brivanta/contract';
import { and, eq, sql } from 'drizzle-orm';
import type { z } from 'zod';

import type { IdentityClaims } from '../auth/identity';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { issueToken, revokeAllTokens } from '../auth/tokens';
import type { Database } from '../db/client';
import {
  accounts,
  clientProfiles,
  musicianProfiles,
  passwordResets,
  payerTaxDetails,
  payoutAccounts,
  venueProfiles,
} from '../db/schema';

/** Text that replaces every name of a deleted account. */
export const DELETED_ACCOUNT_NAME = 'Conta excluída';

/** Places a city on the map; the built-in gazetteer of municipalities is the default. */
export interface Placer {
  place(city: string, uf: string): { latitude: number; longitude: number } | null;
}

export type AccountRow = typeof accounts.$inferSelect;

export class EmailTakenError extends Error {
  constructor() {
    super('e-mail already registered');
    this.name = 'EmailTakenError';
  }
}

/** The identity token names an account already bound to another account of the same provider. */
export class IdentityConflictError extends Error {
  constructor() {
    super('identity conflicts with the linked account');
    this.name = 'IdentityConflictError';
  }
}

export function toAuthUser(account: Pick<AccountRow, 'id' | 'role' | 'email' | 'displayName'>): AuthUser {
  return { id: account.id, role: account.role, email: account.email, name: account.displayName };
}

/** True for a unique-constraint violation, whichever driver raised it (drizzle wraps the driver's error). */
export function isUniqueViolation(error: unknown): boolean {
  for (let e: unknown = error; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    if ((e as { code?: unknown }).code === '23505') return true;
  }
  return false;
}

export type Registration =
  | ({ kind: 'MUSICIAN' } & z.output<typeof registerMusicianBodySchema>)
  | ({ kind: 'BAR' } & z.output<typeof registerBarBodySchema>)
  | ({ kind: 'PESSOA_COMUM' } & z.output<typeof registerPessoaBodySchema>);

export interface SignedIn {
  account: AccountRow;
  token: string;
}

async function emailInUse(db: Database, email: string): Promise<boolean> {
  const [row] = await db.select({ id: accounts.id }).from(accounts).where(eq(accounts.email, email)).limit(1);
  return row !== undefined;
}

/**
 * Creates an account with its role's profile and signs it in. A venue's city is placed on the map with
 * the gazetteer; when it cannot be placed the account is still created, with `addressFound` false.
 */
export async function registerAccount(
  db: Database,
  input: Registration,
  placer: Placer,
): Promise<SignedIn & { addressFound?: boolean }> {
  if (await emailInUse(db, input.email)) throw new EmailTakenError();
  const passwordHash = await hashPassword(input.password);
  const role: Role = input.kind;
  const displayName = input.kind === 'MUSICIAN' ? input.stageName : input.name;
  const place = input.kind === 'BAR' ? placer.place(input.city, input.state) : null;

  try {
    return await db.transaction(async (tx) => {
      const [account] = await tx
        .insert(accounts)
        .values({ role, email: input.email, passwordHash, displayName, tosAcceptedAt: sql`now()` })
        .returning();
      if (!account) throw new Error('account insert returned nothing');
      const base = { accountId: account.id, city: input.city, state: input.state };
      switch (input.kind) {
        case 'MUSICIAN':
          await tx
            .insert(musicianProfiles)
            .values({ ...base, stageName: input.stageName, instagram: input.instagram });
          break;
        case 'BAR':
          await tx.insert(venueProfiles).values({
            ...base,
            name: input.name,
            address: input.address,
            latitude: place?.latitude ?? null,
            longitude: place?.longitude ?? null,
            placePrecision: place ? 'municipality' : null,
            addressFound: place !== null,
          });
          break;
        case 'PESSOA_COMUM':
          await tx.insert(clientProfiles).values({ ...base, name: input.name, phone: input.phone });
          break;
      }
      const token = await issueToken(tx, account.id);
      if (!token) throw new Error('a new account is not active');
      return input.kind === 'BAR' ? { account, token, addressFound: place !== null } : { account, token };
    });
  } catch (error) {
    // Two registrations of one address at the same moment: the unique index decides.
    if (isUniqueViolation(error)) throw new EmailTakenError();
    throw error;
  }
}

/** Signs in with e-mail and password; null for an unknown address, a wrong password or a deleted account. */
export async function signInWithPassword(
  db: Database,
  email: string,
  password: string,
): Promise<SignedIn | null> {
  const [account] = await db
    .select()
    .from(accounts)
    .where(and(eq(accounts.email, email), eq(accounts.status, 'ATIVA')))
    .limit(1);
  if (!account?.passwordHash) {
    await verifyAgainstNothing(password);
    return null;
  }
  if (!(await verifyPassword(account.passwordHash, password))) return null;
  if (needsRehash(account.passwordHash)) await rehash(db, account.id, account.passwordHash, password);
  // Null when the account was deleted while its password was being checked.
  const token = await issueToken(db, account.id);
  return token ? { account, token } : null;
}

/**
 * Stores the password hashed with today's parameters in place of a hash made with older ones, unless the
 * stored hash changed meanwhile (a reset, a deletion).
 */
async function rehash(db: Database, accountId: string, oldHash: string, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db
    .update(accounts)
    .set({ passwordHash, updatedAt: sql`now()` })
    .where(and(eq(accounts.id, accountId), eq(accounts.passwordHash, oldHash), eq(accounts.status, 'ATIVA')));
}

/** The name an Apple credential supplies, as parts or as one text. */
export function appleDisplayName(fullName: AppleFullName | undefined): string | null {
  if (!fullName) return null;
  // Shown on one line: control and direction characters are dropped.
  const clean = (text: string | null | undefined) => (text ? stripToOneLine(text).trim() : '');
  if (typeof fullName === 'string') return clean(fullName) || null;
  const parts = [fullName.givenName, fullName.middleName, fullName.familyName].map(clean).filter(Boolean);
  return parts.join(' ') || clean(fullName.nickname) || null;
}

const subjectColumn = {
  google: accounts.googleSubject,
  apple: accounts.appleSubject,
} as const;

/**
 * Signs in with a verified Google or Apple identity: the account bound to the provider's subject; else
 * the account of the same verified e-mail address, which gets bound to the subject; else a new musician
 * account (an account created this way has not chosen a role, and musician is the default).
 */
export async function signInWithIdentity(
  db: Database,
  claims: IdentityClaims,
  suppliedName: string | null,
): Promise<SignedIn> {
  const column = subjectColumn[claims.provider];
  for (let attempt = 0; ; attempt++) {
    try {
      const account = await findOrCreateForIdentity(db, claims, suppliedName, column);
      const token = await issueToken(db, account.id);
      if (token) return { account, token };
      // The account was deleted meanwhile: the identity is free again, and the next round finds that.
      if (attempt === 0) continue;
      throw new IdentityConflictError();
    } catch (error) {
      // A first sign-in of the same identity on two devices at once: the loser finds the winner's row.
      if (attempt === 0 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}

async function findOrCreateForIdentity(
  db: Database,
  claims: IdentityClaims,
  suppliedName: string | null,
  column: (typeof subjectColumn)[keyof typeof subjectColumn],
): Promise<AccountRow> {
  const [bound] = await db
    .select()
    .from(accounts)
    .where(and(eq(column, claims.subject), eq(accounts.status, 'ATIVA')))
    .limit(1);
  if (bound) return bound;

  const verifiedEmail = claims.emailVerified ? claims.email : null;
  if (verifiedEmail) {
    const [sameEmail] = await db
      .select()
      .from(accounts)
      .where(and(eq(accounts.email, verifiedEmail), eq(accounts.status, 'ATIVA')))
      .limit(1);
    if (sameEmail) {
      const current = claims.provider === 'google' ? sameEmail.googleSubject : sameEmail.appleSubject;
      if (current && current !== claims.subject) throw new IdentityConflictError();
      const [linked] = await db
        .update(accounts)
        .set(
          claims.provider === 'google' ? { googleSubject: claims.subject } : { appleSubject: claims.subject },
        )
        .where(and(eq(accounts.id, sameEmail.id), eq(accounts.status, 'ATIVA')))
        .returning();
      return linked ?? sameEmail;
    }
  }

  const displayName = suppliedName?.trim() || claims.name || verifiedEmail?.split('@')[0] || 'Músico';
  return db.transaction(async (tx) => {
    const [account] = await tx
      .insert(accounts)
      .values({
        role: 'MUSICIAN',
        // An address the provider has not checked is not kept: it could block its real owner's registration.
        email: verifiedEmail,
        displayName,
        ...(claims.provider === 'google'
          ? { googleSubject: claims.subject }
          : { appleSubject: claims.subject }),
      })
      .returning();
    if (!account) throw new Error('account insert returned nothing');
    await tx.insert(musicianProfiles).values({ accountId: account.id, stageName: displayName });
    return account;
  });
}

/**
 * Deletes an account: every piece of personal data is removed, every session revoked (with its push
 * tokens and payout page tickets, and its live streams closed on every instance) and the row kept,
 * anonymised, for the shows and payments that refer to it. The payout account keeps only what the ledger
 * and the provider's records need: its provider, the provider's account id, its status and times; the
 * holder, CPF and Pix key go. The address can be registered again.
 */
export async function deleteAccount(db: Database, accountId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(accounts)
      .set({
        status: 'EXCLUIDA',
        displayName: DELETED_ACCOUNT_NAME,
        email: null,
        passwordHash: null,
        googleSubject: null,
        appleSubject: null,
        pushEnabled: false,
        deletedAt: sql`now()`,
        updatedAt: sql`now()`,
      })
      .where(eq(accounts.id, accountId));
    await tx
      .update(musicianProfiles)
      .set({
        stageName: DELETED_ACCOUNT_NAME,
        instagram: null,
        bio: null,
        photoUrl: null,
        whatsapp: null,
        photos: [],
        demoUrl: null,
        updatedAt: sql`now()`,
      })
      .where(eq(musicianProfiles.accountId, accountId));
    await tx
      .update(venueProfiles)
      .set({
        name: DELETED_ACCOUNT_NAME,
        address: null,
        latitude: null,
        longitude: null,
        placePrecision: null,
        addressFound: false,
        phone: null,
        whatsapp: null,
        instagram: null,
        description: null,
        photos: [],
        updatedAt: sql`now()`,
      })
      .where(eq(venueProfiles.accountId, accountId));
    await tx
      .update(clientProfiles)
      .set({ name: DELETED_ACCOUNT_NAME, phone: null, whatsapp: null, updatedAt: sql`now()` })
      .where(eq(clientProfiles.accountId, accountId));
    await tx
      .update(payoutAccounts)
      .set({ holderName: null, holderCpf: null, pixKeyKind: null, pixKey: null, updatedAt: sql`now()` })
      .where(eq(payoutAccounts.accountId, accountId));
    // The company its receipts named (an MEI's CNPJ is a person's).
    await tx.delete(payerTaxDetails).where(eq(payerTaxDetails.accountId, accountId));
    // Pending reset links would otherwise outlive the account's personal data.
    await tx.delete(passwordResets).where(eq(passwordResets.accountId, accountId));
    await revokeAllTokens(tx, accountId);
  });
}
