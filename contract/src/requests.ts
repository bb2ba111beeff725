import { z } from 'zod';

import { type Uf, UFS } from './auth-codes';
import {
  EVENT_TYPE_CODES,
  GIG_MAX_FEE_CENTS,
  GIG_MIN_FEE_CENTS,
  MUSIC_STYLES,
  TIME_OF_DAY_PATTERN,
} from './gig-codes';
import { GIG_STATUS_CODES } from './hiring';
import { isExistingInstant } from './instant';
import {
  CLIENT_PROFILE_MESSAGES,
  REQUEST_MAX_ADDRESS_LENGTH,
  REQUEST_MAX_SONG_LENGTH,
  REQUEST_MAX_SONGS,
  REQUEST_MESSAGES,
} from './request-codes';
import { oneLine } from './text';

export * from './request-codes';

/** An ISO 8601 instant in UTC with milliseconds optional, as `Date.prototype.toISOString` writes it. */
const ISO_INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/**
 * Body of POST /api/mobile/pessoa/vagas: one dated private event. `date` is the picked moment; its
 * calendar day in America/Sao_Paulo is the event's day, and whether it has passed is the service's check,
 * against its own clock. The members are listed in the order the refusals are reported (the form shows
 * the first one): the date, the address, the fee, then the rest. Songs are trimmed, empty ones dropped.
 */
export const newRequestBodySchema = z.strictObject({
  date: z
    .string({
      error: (issue) => (issue.input === undefined ? REQUEST_MESSAGES.dateMissing : REQUEST_MESSAGES.date),
    })
    .regex(ISO_INSTANT_PATTERN, REQUEST_MESSAGES.date)
    .refine(isExistingInstant, REQUEST_MESSAGES.date),
  eventAddress: oneLine(
    z
      .string({ error: REQUEST_MESSAGES.addressMissing })
      .trim()
      .min(1, REQUEST_MESSAGES.addressMissing)
      .max(REQUEST_MAX_ADDRESS_LENGTH, REQUEST_MESSAGES.addressTooLong),
  ),
  feeCents: z
    .number({ error: REQUEST_MESSAGES.fee })
    .int(REQUEST_MESSAGES.feeInteger)
    .min(GIG_MIN_FEE_CENTS, REQUEST_MESSAGES.fee)
    .max(GIG_MAX_FEE_CENTS, REQUEST_MESSAGES.feeTooHigh),
  startTime: z
    .string({ error: REQUEST_MESSAGES.startTime })
    .regex(TIME_OF_DAY_PATTERN, REQUEST_MESSAGES.startTime),
  endTime: z.string({ error: REQUEST_MESSAGES.endTime }).regex(TIME_OF_DAY_PATTERN, REQUEST_MESSAGES.endTime),
  style: z.enum(MUSIC_STYLES, { error: REQUEST_MESSAGES.style }),
  eventType: z.enum(EVENT_TYPE_CODES, { error: REQUEST_MESSAGES.eventType }),
  requestedSongs: z
    .array(
      oneLine(
        z
          .string({ error: REQUEST_MESSAGES.songs })
          .trim()
          .max(REQUEST_MAX_SONG_LENGTH, REQUEST_MESSAGES.songTooLong),
      ),
      { error: REQUEST_MESSAGES.songs },
    )
    .transform((songs) => songs.filter((song) => song.length > 0))
    .pipe(z.array(z.string()).max(REQUEST_MAX_SONGS, REQUEST_MESSAGES.tooManySongs))
    .default([]),
});
export type NewRequestBody = z.input<typeof newRequestBodySchema>;
export type ParsedNewRequestBody = z.output<typeof newRequestBodySchema>;

/** Answer of POST /api/mobile/pessoa/vagas (201; the app does not read it). */
export const newRequestAnswerSchema = z.strictObject({
  id: z.string(),
  /** Start instant of the event's show. */
  date: z.string(),
});
export type NewRequestAnswer = z.infer<typeof newRequestAnswerSchema>;

/**
 * The musician who holds a request: the one whose proposal was paid, or the one whose proposal waits for
 * its payment. `instagram` and `whatsapp` are null until the fee is paid (the app then says the contact
 * is released after payment).
 */
export const musicianContactSchema = z.strictObject({
  musicianId: z.string(),
  photoUrl: z.string().nullable(),
  stageName: z.string(),
  instagram: z.string().nullable(),
  whatsapp: z.string().nullable(),
});
export type MusicianContact = z.infer<typeof musicianContactSchema>;

export const REQUEST_OCCURRENCE_STATUSES = ['ABERTO', 'AGENDADO', 'REALIZADO', 'CANCELADO'] as const;

/** The request's dated show: booked (or done), else its open date. */
export const requestOccurrenceSchema = z.strictObject({
  id: z.string(),
  /** "AGENDADO" is the only state the app acts on ("Marcar show como realizado" once it happened). */
  status: z.enum(REQUEST_OCCURRENCE_STATUSES),
  /** The show's start has passed. */
  alreadyHappened: z.boolean(),
  paymentStatus: z.enum(['PENDENTE', 'PAGO', 'FALHOU', 'REEMBOLSADO']),
});
export type RequestOccurrence = z.infer<typeof requestOccurrenceSchema>;

/** A proposal waiting for the client: accepted by its musician ("PENDENTE"), or confirmed and unpaid. */
export const requestProposalSchema = z.strictObject({
  id: z.string(),
  musicianId: z.string(),
  photoUrl: z.string().nullable(),
  stageName: z.string(),
  /** Percent of due shows attended; absent while none is due. */
  reliabilityScore: z.number().optional(),
  status: z.enum(['PENDENTE', 'AGUARDANDO_PAGAMENTO']),
});
export type RequestProposal = z.infer<typeof requestProposalSchema>;

/** One of the client's requests, as GET /api/mobile/pessoa/vagas lists it (newest first). */
export const clientRequestSchema = z.strictObject({
  id: z.string(),
  eventType: z.enum(EVENT_TYPE_CODES).nullable(),
  /** The style's display text ("Bossa Nova"), shown as it comes. */
  style: z.string(),
  styleCode: z.enum(MUSIC_STYLES),
  /** Start instant of the event's show. */
  date: z.string().nullable(),
  startTime: z.string(),
  endTime: z.string(),
  feeCents: z.number().int(),
  status: z.enum(GIG_STATUS_CODES),
  /** The date passed with no musician booked: the request left the feed and offers nothing any more. */
  lapsed: z.boolean(),
  /** Worded by the service (`REQUEST_STATUS_LABELS`), shown as it comes. */
  statusLabel: z.string(),
  requestedSongs: z.array(z.string()),
  acceptedMusician: musicianContactSchema.nullable(),
  eventAddress: z.string().nullable(),
  nextOccurrence: requestOccurrenceSchema.nullable(),
  pendingProposals: z.array(requestProposalSchema),
  cancellable: z.boolean(),
  /** The paid payment of the request's date, for its receipt; null while nothing is paid (or once refunded). */
  receiptPaymentId: z.string().nullable(),
});
export type ClientRequest = z.infer<typeof clientRequestSchema>;

/** Answer of GET /api/mobile/pessoa/vagas. */
export const clientRequestListSchema = z.strictObject({ items: z.array(clientRequestSchema) });
export type ClientRequestList = z.infer<typeof clientRequestListSchema>;

/** One of the client's events still to come, as the profile lists it. */
export const clientUpcomingEventSchema = z.strictObject({
  id: z.string(),
  /** "{event type label} · {day}": "Aniversário · 29 de mar.". */
  title: z.string(),
  /** The fee in whole reais: "R$ 900". */
  feeCentsLabel: z.string(),
});
export type ClientUpcomingEvent = z.infer<typeof clientUpcomingEventSchema>;

/** Answer of GET /api/mobile/pessoa/me: the private client's own record. */
export const clientProfileSchema = z.strictObject({
  name: z.string(),
  city: z.string(),
  /** UF, two capital letters. */
  state: z.string(),
  phone: z.string(),
  whatsapp: z.string().nullable(),
  /** Requests published, cancelled ones included. */
  gigsCount: z.number().int(),
  /** Proposals waiting for the client's decision (accepted by the musician, or confirmed and unpaid). */
  pendingProposalsCount: z.number().int(),
  /** Requests whose show is still ahead and not cancelled, soonest first. */
  upcoming: z.array(clientUpcomingEventSchema),
});
export type ClientProfile = z.infer<typeof clientProfileSchema>;

const requiredLine = (min: number, max: number) =>
  oneLine(
    z
      .string({ error: CLIENT_PROFILE_MESSAGES.nameCityUfPhone })
      .trim()
      .min(min, CLIENT_PROFILE_MESSAGES.nameCityUfPhone)
      .max(max, CLIENT_PROFILE_MESSAGES.tooLong),
  );

/**
 * Body of PATCH /api/mobile/pessoa/me: the contact data. A WhatsApp left out, null or empty clears the
 * stored one. The name is also the account's display name.
 */
export const clientProfilePatchSchema = z.strictObject({
  name: requiredLine(1, 120),
  city: requiredLine(2, 80),
  state: z
    .string({ error: CLIENT_PROFILE_MESSAGES.nameCityUfPhone })
    .trim()
    .toUpperCase()
    .refine(
      (value): value is Uf => (UFS as readonly string[]).includes(value),
      CLIENT_PROFILE_MESSAGES.nameCityUfPhone,
    ),
  phone: requiredLine(1, 30),
  whatsapp: oneLine(
    z.string({ error: CLIENT_PROFILE_MESSAGES.tooLong }).trim().max(30, CLIENT_PROFILE_MESSAGES.tooLong),
  )
    .nullable()
    .optional()
    .transform((value) => (value ? value : null)),
});
export type ClientProfilePatch = z.input<typeof clientProfilePatchSchema>;
export type ParsedClientProfilePatch = z.output<typeof clientProfilePatchSchema>;
