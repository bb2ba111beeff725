import type { MusicStyle } from './gigs';

/** The musician's next confirmed show, as the profile shows it. */
export interface MusicianNextShow {
  /** Start instant, ISO 8601 UTC. */
  date: string;
  feeCents: number;
  barName: string;
  /** Position of this date in its series, from 1. */
  seriesIndex: number;
  /** Display text of the series ("Toda quinta", "Data única"), shown as it comes. */
  recurrenceLabel: string;
}

/** Answer of GET /api/mobile/musico/me: the musician's own record. */
export interface MusicianMe {
  stageName: string;
  city: string;
  /** UF, two capital letters. */
  state: string;
  whatsapp: string | null;
  /** As stored: with or without a leading "@". */
  instagram: string;
  bio: string | null;
  /** First = main style; never "TODOS". */
  styles: MusicStyle[];
  minFeeCents: number | null;
  demoUrl: string | null;
  /** First = avatar, second = cover. */
  photos: string[];
  verified: boolean;
  /** Attendance rate in percent; null when no show was due yet. */
  reliabilityScore: number | null;
  avgRating: number | null;
  reviewsCount: number;
  showsCount: number;
  nextShow: MusicianNextShow | null;
  /** The service's share of each fee, in percent. */
  feeRatePercent: number | string;
}
