import { z } from 'zod';

import { MUSIC_STYLES } from './gigs';

/** Refusals of a proposal sent from the musician directory or a musician's public profile. */
export const DIRECTORY_MESSAGES = {
  musicianId: 'Informe o músico da proposta.',
  gigNotOpen: 'Essa vaga não está mais aberta para propostas.',
  gigNoDates: 'Essa vaga não tem mais datas abertas para propor.',
  alreadyProposed: 'Você já enviou uma proposta para esse músico nessa vaga.',
  musicianUnavailable: 'Esse músico não está disponível para propostas.',
  musicianNotFitting: 'Esse músico não atende a essa vaga: cidade, estilo ou cachê mínimo não combinam.',
} as const;

/** The caller's gig for which proposals can be sent from the directory. */
export const directoryGigSchema = z.strictObject({
  id: z.string(),
  /** The gig's style as shown: its label ("Bossa Nova"), written by the service. */
  style: z.string(),
  feeCents: z.number().int(),
});
export type DirectoryGig = z.infer<typeof directoryGigSchema>;

/** One musician of the directory. */
export const musicianSummarySchema = z.strictObject({
  id: z.string(),
  stageName: z.string(),
  verified: z.boolean(),
  /** Style labels as shown ("MPB", "Bossa Nova"), main style first, written by the service. */
  styles: z.array(z.string()),
  /** First = avatar. */
  photos: z.array(z.string()),
  /** Percent of due shows attended; absent while none is due. */
  reliabilityScore: z.number().optional(),
  /** A live proposal of the caller's `gig` to this musician exists. */
  alreadyProposed: z.boolean(),
  city: z.string(),
});
export type MusicianSummary = z.infer<typeof musicianSummarySchema>;

/** GET /api/mobile/{bar|pessoa}/musicos: the musicians offered to the caller, in display order. */
export const musicianDirectorySchema = z.strictObject({
  gig: directoryGigSchema.nullable(),
  items: z.array(musicianSummarySchema),
});
export type MusicianDirectory = z.infer<typeof musicianDirectorySchema>;

/** Body of POST /api/mobile/{bar|pessoa}/vagas/{gigId}/propostas. */
export const proposalBodySchema = z.strictObject({
  musicianId: z.string({ error: DIRECTORY_MESSAGES.musicianId }).min(1, DIRECTORY_MESSAGES.musicianId),
});
export type ProposalBody = z.infer<typeof proposalBodySchema>;

/** Answer of a sent proposal (the app does not read it). */
export const proposalSentSchema = z.strictObject({ proposalId: z.string() });
export type ProposalSent = z.infer<typeof proposalSentSchema>;

/** A released review a musician received, as his public profile lists it. */
export const profileReviewSchema = z.strictObject({
  id: z.string(),
  /** The reviewer: a venue's name or a private client's name. */
  venueName: z.string(),
  venuePhotoUrl: z.string().nullable(),
  rating: z.number(),
  comment: z.string().nullable(),
});
export type ProfileReview = z.infer<typeof profileReviewSchema>;

/** GET /api/mobile/{bar|pessoa}/musicos/{id}: a musician's public profile. */
export const musicianPublicProfileSchema = z.strictObject({
  stageName: z.string(),
  verified: z.boolean(),
  city: z.string(),
  /** UF, two capital letters. */
  state: z.string(),
  styles: z.array(z.enum(MUSIC_STYLES)),
  /** First = avatar, second = hero background. */
  photos: z.array(z.string()),
  /** Percent of due shows attended; null while none is due. */
  attendanceRate: z.number().nullable(),
  ratingAvg: z.number().nullable(),
  ratingCount: z.number().int(),
  /** Shows performed (REALIZADO). */
  showsCompleted: z.number().int(),
  demoUrl: z.string().nullable(),
  minFeeCents: z.number().int().nullable(),
  /** As stored: with or without a leading "@". */
  instagram: z.string(),
  /** Latest released reviews, newest first. */
  reviews: z.array(profileReviewSchema),
});
export type MusicianPublicProfile = z.infer<typeof musicianPublicProfileSchema>;
