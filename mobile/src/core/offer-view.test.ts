/**
 * @jest-environment ./src/test/time-zone-environment.js
 */
import { chipDate, fromGigOffer, fromProposal } from './offer-view';

/**
 * Two photos, so the test of the avatar can tell the first from the rest.
 */
const bar = {
  name: 'Bar do Zé',
  city: 'Recife',
  state: 'PE',
  photos: ['https://x/1.jpg', 'https://x/2.jpg'],
};
/**
 * Six Fridays a week apart, two more than the four a view keeps. Each is 23:00 UTC, which is 20:00
 * of the same day in Recife.
 */
const gig = {
  id: 'g1',
  feeCents: 30000,
  bar,
  nextDates: [
    '2027-01-08T23:00:00Z',
    '2027-01-15T23:00:00Z',
    '2027-01-22T23:00:00Z',
    '2027-01-29T23:00:00Z',
    '2027-02-05T23:00:00Z',
    '2027-02-12T23:00:00Z',
  ],
} as Parameters<typeof fromGigOffer>[0];

describe('offer view of a gig offer', () => {
  it('takes four of six dates, the first photo, and a total of four fees', () => {
    // Set before the view is built, because chipDate reads the day and weekday through the local
    // getters of Date.
    setDeviceTimeZone('America/Recife');
    expect(fromGigOffer(gig)).toEqual({
      gigId: 'g1',
      avatarUrl: 'https://x/1.jpg',
      name: 'Bar do Zé',
      subtitle: 'Recife · PE',
      feeCents: 30000,
      dates: [
        { day: '08', weekdayShort: 'sex' },
        { day: '15', weekdayShort: 'sex' },
        { day: '22', weekdayShort: 'sex' },
        { day: '29', weekdayShort: 'sex' },
      ],
      monthlyTotalCents: 120000,
    });
  });

  it('writes the dates in the device time zone', () => {
    setDeviceTimeZone('Asia/Tokyo');
    // 23:00 UTC on the 8th is 08:00 on the 9th in Tokyo, so both the day and the weekday move on.
    expect(chipDate('2027-01-08T23:00:00Z')).toEqual({ day: '09', weekdayShort: 'sáb' });
    setDeviceTimeZone('America/Sao_Paulo');
    // The opposite shift: 02:00 UTC on the 3rd is 23:00 on the 2nd in São Paulo. The day keeps its
    // leading zero.
    expect(chipDate('2027-01-03T02:00:00Z')).toEqual({ day: '02', weekdayShort: 'sáb' });
  });

  it('has no avatar without photos, and no view without a venue or a client', () => {
    // The total is the number of dates kept times the fee, so no dates gives 0 × 30000 = 0
    // whatever the fee.
    expect(fromGigOffer({ ...gig, bar: { ...bar, photos: [] } as never, nextDates: [] })).toMatchObject({
      avatarUrl: null,
      dates: [],
      monthlyTotalCents: 0,
    });
    // The fixture has no person either, so no owner is found.
    expect(() => fromGigOffer({ ...gig, bar: null })).toThrow();
  });

  it("shows a private client's request by the client's name and city, without address or phone", () => {
    const request = {
      ...gig,
      bar: null,
      person: { name: 'Ana Souza', city: 'Recife', state: 'PE', address: 'Rua A, 1', phone: '81 99999-0000' },
      nextDates: ['2027-01-08T23:00:00Z'],
    };
    const view = fromGigOffer(request);
    expect(view).toMatchObject({
      avatarUrl: null,
      name: 'Ana Souza',
      subtitle: 'Recife · PE',
      monthlyTotalCents: 30000,
    });
    // toMatchObject ignores extra keys, so the whole view is searched as text to catch an address
    // or phone under any key.
    expect(JSON.stringify(view)).not.toMatch(/Rua A|99999/);
  });
});

// The subtitle and the total are copied from the record; neither is worked out again from the
// dates and the fee.
it('a proposal is shown as the service wrote it', () => {
  const dates = [{ day: '05', weekdayShort: 'sex' }];
  expect(
    fromProposal({
      gigId: 'g2',
      counterpart: { id: 'c', avatarUrl: null, name: 'Ana', subtitle: 'Aniversário · Olinda' },
      feeCents: 50000,
      dates,
      monthlyTotalCents: 50000,
    }),
  ).toEqual({
    gigId: 'g2',
    avatarUrl: null,
    name: 'Ana',
    subtitle: 'Aniversário · Olinda',
    feeCents: 50000,
    dates,
    monthlyTotalCents: 50000,
  });
});
