import type { GigDetail, MusicianProposal, ProposalDate } from '@brivanta/contract';

/** How long the live offer sheet waits for an answer before it closes by itself. */
export const OFFER_TIMEOUT_MS = 25000;

/** Short weekday names, Sunday first. */
export const WEEKDAY_SHORT = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'] as const;

/** What the live offer sheet shows, from a proposal or from a gig offer. */
export interface OfferView {
  gigId: string;
  avatarUrl: string | null;
  name: string;
  subtitle: string;
  feeCents: number;
  dates: ProposalDate[];
  monthlyTotalCents: number;
}

/** The fields of the musician's proposal record that the sheet reads. */
export type OfferProposal = Pick<
  MusicianProposal,
  'gigId' | 'counterpart' | 'feeCents' | 'dates' | 'monthlyTotalCents'
>;

export function fromProposal(proposal: OfferProposal): OfferView {
  return {
    gigId: proposal.gigId,
    avatarUrl: proposal.counterpart.avatarUrl,
    name: proposal.counterpart.name,
    subtitle: proposal.counterpart.subtitle,
    feeCents: proposal.feeCents,
    dates: proposal.dates,
    monthlyTotalCents: proposal.monthlyTotalCents,
  };
}

/** A show date as the card draws it, in the device's time zone: "05" and "sex". */
export function chipDate(instant: string): ProposalDate {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) throw new Error(`data inválida: ${instant}`);
  return { day: String(date.getDate()).padStart(2, '0'), weekdayShort: WEEKDAY_SHORT[date.getDay()] };
}

/** The sheet's view of a gig offer; a gig without a venue (a private client's event) cannot be shown. */
export function fromGigOffer(gig: Pick<GigDetail, 'id' | 'bar' | 'feeCents' | 'nextDates'>): OfferView {
  const { bar } = gig;
  if (!bar) throw new Error('vaga sem bar');
  const dates = gig.nextDates.slice(0, 4).map(chipDate);
  return {
    gigId: gig.id,
    avatarUrl: bar.photos[0] ?? null,
    name: bar.name,
    subtitle: `${bar.city} · ${bar.state}`,
    feeCents: gig.feeCents,
    dates,
    monthlyTotalCents: dates.length * gig.feeCents,
  };
}
