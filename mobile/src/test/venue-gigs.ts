import type { GigOccurrence, VenueGig } from '@brivanta/contract/light';

/** A venue's gig as the Shows tab receives it: a weekly MPB gig on Fridays, open, with no proposal yet. */
export const venueGig = (overrides: Partial<VenueGig>): VenueGig => ({
  id: 'g',
  status: 'ABERTA',
  recurrence: 'SEMANAL',
  dayOfWeek: 5,
  startTime: '21:00',
  endTime: '00:00',
  style: 'MPB',
  feeCents: 50000,
  proposalsCount: 0,
  musicianVerified: false,
  cancellable: true,
  occurrences: [],
  doneShows: [],
  ...overrides,
});

/** A booked date of a gig, fee due. Noon in Brazil: the same day in any zone the tests may run in. */
export const gigOccurrence = (overrides: Partial<GigOccurrence>): GigOccurrence => ({
  id: 'o',
  date: '2027-01-12T15:00:00.000Z',
  paymentStatus: 'PENDENTE',
  checkedIn: false,
  cancelBlocked: false,
  alreadyHappened: false,
  ...overrides,
});
