import {
  type MusicianHistory,
  type ProfileReview,
  REVIEW_NOTICE_TITLES,
  REVIEW_REFUSALS,
  type ReviewEntry,
  type ReviewSubmitResult,
  type ReviewTarget,
} from '@brivanta/contract';
import { type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import type { ReviewSide } from '../db/schema/reviews';
import { badRequest, conflict, gone } from '../http/errors';
import type { Tx } from './payments';
import { type InboxEvent, recordInboxEvent } from './push/events';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Db = Database | Tx;

/** Who is reviewing: the musician of the proposal, or the owner of its gig (venue or private client). */
export type ReviewerSide = ReviewSide;

export interface ReviewRules {
  /** A lone review is released this long after the start of its show; no review is taken after it. */
  windowMs: number;
}

/** What the review of a proposal needs to know about it, read for one party. */
interface ProposalFacts {
  id: string;
  gigId: string;
  musicianAccountId: string;
  ownerAccountId: string;
  feeCents: number;
  startTime: string;
  musicianName: string;
  musicianPhotoUrl: string | null;
  hirerName: string;
  hirerPhotoUrl: string | null;
}

/** A party's display name: "Conta excluída" once the account is gone. */
const nameSql = (account: SQL) => sql`(
  select case when a.status = 'EXCLUIDA' then 'Conta excluída'
    else coalesce(m.stage_name, v.name, c.name, a.display_name) end
  from accounts a
  left join musician_profiles m on m.account_id = a.id
  left join venue_profiles v on v.account_id = a.id
  left join client_profiles c on c.account_id = a.id
  where a.id = ${account}
)`;

/** A party's avatar: the first photo of a musician or a venue; a private client has none. */
const photoSql = (account: SQL) => sql`(
  select coalesce(m.photos[1], v.photos[1])
  from accounts a
  left join musician_profiles m on m.account_id = a.id
  left join venue_profiles v on v.account_id = a.id
  where a.id = ${account} and a.status = 'ATIVA'
)`;

/**
 * The show of proposal `p` that is up for review: its latest show that took place (marked done, or
 * booked and paid, started, with the musician's check-in). Raw SQL over the alias `p`.
 */
const tookPlaceSql = (now: Date) => sql`(
  select o.id, o.date from gig_occurrences o
  where o.gig_id = p.gig_id and o.musician_account_id = p.musician_account_id
    and (o.status = 'REALIZADO' or (o.status = 'AGENDADO' and o.date <= ${now.toISOString()}::timestamptz
      and exists (select 1 from check_ins c where c.occurrence_id = o.id)))
  order by o.date desc limit 1
)`;

/** The proposal, when the caller is one of its two parties on the side given; else 410. */
async function proposalFor(
  db: Db,
  accountId: string,
  side: ReviewerSide,
  proposalId: string,
  lock = false,
): Promise<ProposalFacts> {
  if (!UUID_PATTERN.test(proposalId)) throw gone();
  const party = side === 'MUSICO' ? sql`p.musician_account_id` : sql`g.owner_account_id`;
  const [row] = await queryRows<ProposalFacts>(
    db,
    sql`select p.id, p.gig_id as "gigId", p.musician_account_id as "musicianAccountId",
          g.owner_account_id as "ownerAccountId", p.fee_cents as "feeCents", g.start_time as "startTime",
          ${nameSql(sql`p.musician_account_id`)} as "musicianName",
          ${photoSql(sql`p.musician_account_id`)} as "musicianPhotoUrl",
          ${nameSql(sql`g.owner_account_id`)} as "hirerName",
          ${photoSql(sql`g.owner_account_id`)} as "hirerPhotoUrl"
        from proposals p join gigs g on g.id = p.gig_id
        where p.id = ${proposalId} and ${party} = ${accountId}
          and p.status in ('CONFIRMADA', 'CONCLUIDA', 'CANCELADA')
        ${lock ? sql`for update of p` : sql``}`,
  );
  if (!row) throw gone();
  return { ...row, feeCents: Number(row.feeCents) };
}

interface ShowUnderReview {
  id: string;
  date: Date;
  /** Set when a review of the proposal already fixed the show and its window. */
  windowEndsAt: Date | null;
}

/** The show a review of the proposal is about: the one its first review fixed, else the latest that took place. */
async function showUnderReview(db: Db, proposalId: string, now: Date): Promise<ShowUnderReview | null> {
  const [fixed] = await queryRows<{ id: string; date: string | Date; windowEndsAt: string | Date }>(
    db,
    sql`select o.id, o.date, r.window_ends_at as "windowEndsAt" from reviews r
        join gig_occurrences o on o.id = r.occurrence_id
        where r.proposal_id = ${proposalId} order by r.created_at limit 1`,
  );
  if (fixed) return { id: fixed.id, date: new Date(fixed.date), windowEndsAt: new Date(fixed.windowEndsAt) };
  const [latest] = await queryRows<{ id: string; date: string | Date }>(
    db,
    sql`select s.id, s.date from proposals p cross join lateral ${tookPlaceSql(now)} s where p.id = ${proposalId}`,
  );
  return latest ? { id: latest.id, date: new Date(latest.date), windowEndsAt: null } : null;
}

/**
 * GET /{role}/avaliar/{proposalId}: the show under review and the other party's name and photo. Before
 * any show took place it names the proposal's first booked show, so the form can be drawn (sending it is
 * refused until the show happened).
 */
export async function reviewTarget(
  db: Database,
  accountId: string,
  side: ReviewerSide,
  proposalId: string,
  now: Date = new Date(),
): Promise<ReviewTarget> {
  const proposal = await proposalFor(db, accountId, side, proposalId);
  let show = await showUnderReview(db, proposal.id, now);
  if (!show) {
    const [first] = await queryRows<{ id: string; date: string | Date }>(
      db,
      sql`select o.id, o.date from gig_occurrences o
          where o.gig_id = ${proposal.gigId} and o.musician_account_id = ${proposal.musicianAccountId}
            and o.status in ('AGENDADO', 'REALIZADO')
          order by o.date limit 1`,
    );
    if (!first) throw conflict(REVIEW_REFUSALS.notReviewable);
    show = { id: first.id, date: new Date(first.date), windowEndsAt: null };
  }
  const [paid] = await queryRows<{ paidAt: string | Date | null }>(
    db,
    sql`select max(paid_at) as "paidAt" from payments
        where occurrence_id = ${show.id} and status in ('PAGO', 'REEMBOLSADO')`,
  );
  const common = {
    showDate: show.date.toISOString(),
    startTime: proposal.startTime,
    feeCents: proposal.feeCents,
    paidAt: paid?.paidAt ? new Date(paid.paidAt).toISOString() : null,
  };
  return side === 'MUSICO'
    ? { barName: proposal.hirerName, barPhotoUrl: proposal.hirerPhotoUrl, ...common }
    : { musicianName: proposal.musicianName, musicianPhotoUrl: proposal.musicianPhotoUrl, ...common };
}

/** A review as it arrives, already checked against the contract's schema. */
export interface ReviewInput {
  rating: number;
  attended?: boolean;
  tags: string[];
  comment?: string;
}

/**
 * POST /{role}/avaliar/{proposalId}: one review per side of a show that took place, inside its window.
 * The proposal row is locked, so the two sides' reviews (and the release job) are ordered: the second
 * review releases both in its transaction, and each release tells its subject ("AVALIACAO_RECEBIDA").
 */
export async function submitReview(
  db: Database,
  accountId: string,
  side: ReviewerSide,
  proposalId: string,
  input: ReviewInput,
  rules: ReviewRules,
  now: Date = new Date(),
): Promise<ReviewSubmitResult> {
  if (side === 'MUSICO' && input.attended !== undefined) throw badRequest(REVIEW_REFUSALS.attendedNotYours);
  return db.transaction(async (tx) => {
    const proposal = await proposalFor(tx, accountId, side, proposalId, true);
    const written = await queryRows<{ side: ReviewSide }>(
      tx,
      sql`select side from reviews where proposal_id = ${proposal.id}`,
    );
    if (written.some((review) => review.side === side)) throw conflict(REVIEW_REFUSALS.alreadyReviewed);
    const show = await showUnderReview(tx, proposal.id, now);
    if (!show) throw conflict(REVIEW_REFUSALS.notReviewable);
    const windowEndsAt = show.windowEndsAt ?? new Date(show.date.getTime() + rules.windowMs);
    if (now >= windowEndsAt) throw conflict(REVIEW_REFUSALS.windowClosed);
    const subject = side === 'MUSICO' ? proposal.ownerAccountId : proposal.musicianAccountId;
    await tx.execute(sql`
      insert into reviews (proposal_id, occurrence_id, author_account_id, subject_account_id, side, rating,
        attended, tags, comment, window_ends_at, created_at)
      values (${proposal.id}, ${show.id}, ${accountId}, ${subject}, ${side}, ${input.rating},
        ${input.attended ?? null}, ${`{${input.tags.map((tag) => JSON.stringify(tag)).join(',')}}`}::text[],
        ${input.comment ?? null}, ${windowEndsAt.toISOString()}::timestamptz, ${now.toISOString()}::timestamptz)`);
    // The reviewer's own prompt to review this show has been answered: it no longer waits in the inbox.
    await tx.execute(sql`
      update notifications set read_at = ${now.toISOString()}::timestamptz
      where account_id = ${accountId} and type = 'AVALIACAO_PENDENTE'
        and action_url = ${`/avaliar/${proposal.id}`} and read_at is null`);
    const otherAnswered = written.length > 0;
    if (otherAnswered) await releaseReviews(tx, sql`proposal_id = ${proposal.id}`, now);
    return side === 'MUSICO'
      ? { otherAnswered, barName: proposal.hirerName }
      : { otherAnswered, musicianName: proposal.musicianName };
  });
}

/** Releases the unreleased reviews `where` picks and tells each subject, in the caller's transaction. */
async function releaseReviews(tx: Tx, where: SQL, now: Date): Promise<number> {
  const released = await queryRows<{ subject: string; author: string; rating: number; side: ReviewSide }>(
    tx,
    sql`update reviews set released_at = ${now.toISOString()}::timestamptz
        where released_at is null and ${where}
        returning subject_account_id as subject, ${nameSql(sql`author_account_id`)} as author, rating, side`,
  );
  await recordInboxEvent(
    tx,
    released.map((review): InboxEvent => ({
      accountId: review.subject,
      type: 'AVALIACAO_RECEBIDA',
      title: REVIEW_NOTICE_TITLES.received,
      body: `${review.author} te avaliou com ${review.rating} ${Number(review.rating) === 1 ? 'estrela' : 'estrelas'}.`,
      actionUrl: '/avaliacoes',
    })),
  );
  return released.length;
}

/**
 * The review job's release: lone reviews whose window closed. Each proposal is taken under its row's
 * lock with SKIP LOCKED, so several instances (or a review arriving at that moment) never release, or
 * tell, twice; a proposal busy elsewhere waits for the next run.
 */
export async function releaseDueReviews(db: Database, now: Date = new Date()): Promise<number> {
  const due = await queryRows<{ proposalId: string }>(
    db,
    sql`select distinct proposal_id as "proposalId" from reviews
        where released_at is null and window_ends_at <= ${now.toISOString()}::timestamptz limit 100`,
  );
  let released = 0;
  for (const { proposalId } of due) {
    released += await db.transaction(async (tx) => {
      const locked = await queryRows(
        tx,
        sql`select id from proposals where id = ${proposalId} for update skip locked`,
      );
      if (locked.length === 0) return 0;
      return releaseReviews(
        tx,
        sql`proposal_id = ${proposalId} and window_ends_at <= ${now.toISOString()}::timestamptz`,
        now,
      );
    });
  }
  return released;
}

/**
 * Tells both parties that the proposal's show can be reviewed ("AVALIACAO_PENDENTE"), once: the claim row
 * of `review_prompts` is inserted in the transaction that writes the notices.
 */
async function promptProposal(tx: Tx, proposalId: string): Promise<boolean> {
  const claimed = await queryRows(
    tx,
    sql`insert into review_prompts (proposal_id) values (${proposalId}) on conflict do nothing returning proposal_id`,
  );
  if (claimed.length === 0) return false;
  const [facts] = await queryRows<{
    musician: string;
    owner: string;
    musicianName: string;
    ownerName: string;
  }>(
    tx,
    sql`select p.musician_account_id as musician, g.owner_account_id as owner,
          ${nameSql(sql`p.musician_account_id`)} as "musicianName", ${nameSql(sql`g.owner_account_id`)} as "ownerName"
        from proposals p join gigs g on g.id = p.gig_id where p.id = ${proposalId}`,
  );
  if (!facts) return false;
  const tail = 'As duas avaliações aparecem quando os dois lados responderem.';
  const actionUrl = `/avaliar/${proposalId}`;
  await recordInboxEvent(tx, [
    {
      accountId: facts.musician,
      type: 'AVALIACAO_PENDENTE',
      title: REVIEW_NOTICE_TITLES.pending,
      body: `Como foi tocar no ${facts.ownerName}? ${tail}`,
      actionUrl,
    },
    {
      accountId: facts.owner,
      type: 'AVALIACAO_PENDENTE',
      title: REVIEW_NOTICE_TITLES.pending,
      body: `Como foi o show de ${facts.musicianName}? ${tail}`,
      actionUrl,
    },
  ]);
  return true;
}

/** A show was just marked done: its proposal becomes reviewable now (in the mark's transaction). */
export async function promptReviewOfShow(tx: Tx, occurrenceId: string): Promise<void> {
  const [proposal] = await queryRows<{ id: string }>(
    tx,
    sql`select p.id from gig_occurrences o
        join proposals p on p.gig_id = o.gig_id and p.musician_account_id = o.musician_account_id
        where o.id = ${occurrenceId} and p.status in ('CONFIRMADA', 'CONCLUIDA', 'CANCELADA')
        order by p.paid_at desc nulls last limit 1`,
  );
  if (proposal) await promptProposal(tx, proposal.id);
}

/**
 * The review job's prompts: proposals whose show took place without a mark (a check-in, then the start
 * passed) and that were not prompted yet, while their window is open.
 */
export async function promptDueReviews(db: Database, rules: ReviewRules, now: Date = new Date()) {
  const since = new Date(now.getTime() - rules.windowMs);
  const due = await queryRows<{ id: string }>(
    db,
    sql`select p.id from proposals p cross join lateral ${tookPlaceSql(now)} s
        where p.status in ('CONFIRMADA', 'CONCLUIDA', 'CANCELADA')
          and s.date > ${since.toISOString()}::timestamptz
          and not exists (select 1 from review_prompts q where q.proposal_id = p.id)
        limit 100`,
  );
  let prompted = 0;
  for (const { id } of due) if (await db.transaction((tx) => promptProposal(tx, id))) prompted += 1;
  return prompted;
}

/** Shows the account may still review, oldest first: its side of each, the other party's name. */
export async function pendingReviews(
  db: Db,
  accountId: string,
  side: ReviewerSide,
  rules: ReviewRules,
  now: Date = new Date(),
): Promise<{ proposalId: string; otherName: string }[]> {
  const party = side === 'MUSICO' ? sql`p.musician_account_id` : sql`g.owner_account_id`;
  const other = side === 'MUSICO' ? sql`g.owner_account_id` : sql`p.musician_account_id`;
  const rows = await queryRows<{ proposalId: string; otherName: string }>(
    db,
    sql`select p.id as "proposalId", ${nameSql(other)} as "otherName"
        from proposals p join gigs g on g.id = p.gig_id
        cross join lateral ${tookPlaceSql(now)} s
        left join lateral (select min(r.window_ends_at) as ends from reviews r where r.proposal_id = p.id) w on true
        where ${party} = ${accountId} and p.status in ('CONFIRMADA', 'CONCLUIDA', 'CANCELADA')
          and coalesce(w.ends, s.date + ${`${rules.windowMs} milliseconds`}::interval) > ${now.toISOString()}::timestamptz
          and not exists (select 1 from reviews r where r.proposal_id = p.id and r.side = ${side})
        order by s.date, p.id`,
  );
  return rows;
}

interface ReceivedRow {
  id: string;
  authorName: string;
  authorPhotoUrl: string | null;
  rating: number;
  createdAt: string | Date;
  feeCents: number;
  comment: string | null;
  tags: string[];
}

/** Released reviews the account received, newest first. */
async function receivedRows(db: Db, accountId: string, limit: number): Promise<ReceivedRow[]> {
  const rows = await queryRows<ReceivedRow>(
    db,
    sql`select r.id, ${nameSql(sql`r.author_account_id`)} as "authorName",
          ${photoSql(sql`r.author_account_id`)} as "authorPhotoUrl", r.rating, r.created_at as "createdAt",
          p.fee_cents as "feeCents", r.comment, r.tags
        from reviews r join proposals p on p.id = r.proposal_id
        where r.subject_account_id = ${accountId} and r.released_at is not null
        order by r.created_at desc, r.id desc limit ${limit}`,
  );
  return rows.map((row) => ({
    ...row,
    rating: Number(row.rating),
    feeCents: Number(row.feeCents),
    tags: row.tags ?? [],
  }));
}

/** GET /{role}/avaliacoes: the released reviews received, newest first. */
export async function receivedReviews(
  db: Database,
  accountId: string,
  side: ReviewerSide,
): Promise<{ reviews: ReviewEntry[] }> {
  const rows = await receivedRows(db, accountId, 200);
  return {
    reviews: rows.map((row) => ({
      id: row.id,
      // The musician reads who hired him; the hiring side reads the musician.
      ...(side === 'MUSICO'
        ? { barName: row.authorName, barPhotoUrl: row.authorPhotoUrl }
        : { musicianName: row.authorName, musicianPhotoUrl: row.authorPhotoUrl }),
      rating: row.rating,
      createdAt: new Date(row.createdAt).toISOString(),
      feeCents: row.feeCents,
      comment: row.comment,
      tags: row.tags,
    })),
  };
}

/** Average stars (two decimals) and count of the released reviews each account received. */
export async function ratingsOf(
  db: Db,
  accountIds: readonly string[],
): Promise<Map<string, { avg: number; count: number }>> {
  const byAccount = new Map<string, { avg: number; count: number }>();
  const ids = [...new Set(accountIds)];
  if (ids.length === 0) return byAccount;
  const rows = await queryRows<{ id: string; avg: string | number; count: number }>(
    db,
    sql`select subject_account_id as id, avg(rating)::float8 as avg, count(*)::int as count from reviews
        where released_at is not null and subject_account_id = any(${`{${ids.join(',')}}`}::uuid[])
        group by subject_account_id`,
  );
  for (const row of rows) {
    byAccount.set(row.id, { avg: Math.round(Number(row.avg) * 100) / 100, count: Number(row.count) });
  }
  return byAccount;
}

/** The latest released reviews of a musician, as his public profile lists them. */
export async function profileReviews(db: Db, musicianAccountId: string): Promise<ProfileReview[]> {
  const rows = await receivedRows(db, musicianAccountId, 10);
  return rows.map((row) => ({
    id: row.id,
    venueName: row.authorName,
    venuePhotoUrl: row.authorPhotoUrl,
    rating: row.rating,
    comment: row.comment,
  }));
}

/** The musician's history: rating, attendance, the reviews he owes and the released ones he received. */
export async function reviewHistory(
  db: Database,
  accountId: string,
  attendancePercent: number,
  rules: ReviewRules,
  now: Date = new Date(),
): Promise<MusicianHistory> {
  const rating = (await ratingsOf(db, [accountId])).get(accountId);
  const pending = await pendingReviews(db, accountId, 'MUSICO', rules, now);
  const received = await receivedRows(db, accountId, 200);
  return {
    avgRating: rating?.avg ?? 0,
    reviewCount: rating?.count ?? 0,
    attendancePercent,
    pending: pending.map((row) => ({ proposalId: row.proposalId, barName: row.otherName })),
    reviews: received.map((row) => ({
      id: row.id,
      barName: row.authorName,
      barPhotoUrl: row.authorPhotoUrl,
      createdAt: new Date(row.createdAt).toISOString(),
      feeCents: row.feeCents,
      rating: row.rating,
      ...(row.comment ? { comment: row.comment } : {}),
      tags: row.tags,
    })),
  };
}
