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

/**
 * The sheet's view of a gig offer. A private client's request has no venue: it shows the client's name and
 * city (never its address or phone, which the detail keeps until the fee is paid) with an empty avatar. A
 * gig with neither cannot be shown.
 */
export function fromGigOffer(
  gig: Pick<GigDetail, 'id' | 'bar' | 'person' | 'feeCents' | 'nextDates'>,
): OfferView {
  const { bar, person } = gig;
  const owner = bar
    ? { avatarUrl: bar.photos[0] ?? null, name: bar.name, city: bar.city, state: bar.state }
    : person
      ? { avatarUrl: null, name: person.name, city: person.city, state: person.state }
      : null;
  if (!owner) throw new Error('vaga sem contratante');
  const dates = gig.nextDates.slice(0, 4).map(chipDate);
  return {
    gigId: gig.id,
    avatarUrl: owner.avatarUrl,
    name: owner.name,
    subtitle: `${owner.city} · ${owner.state}`,
    feeCents: gig.feeCents,
    dates,
    monthlyTotalCents: dates.length * gig.feeCents,
  };
}
