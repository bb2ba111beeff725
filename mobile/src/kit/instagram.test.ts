/*
 * Runs `openInstagramProfile` against a mocked `openUrl` and compares the exact list of addresses
 * tried, so the order of attempts counts too; this needs the mock's calls cleared between tests.
 */
import { openUrl } from '@/platform/linking';

import { openInstagramProfile } from './instagram';

const opened = jest.mocked(openUrl);

describe('openInstagramProfile', () => {
  it('opens the app profile of the bare handle', async () => {
    await openInstagramProfile('@banda.azul ');
    expect(opened.mock.calls).toEqual([['instagram://user?username=banda.azul']]);
  });

  it('falls back to the web profile when the app is missing, encoding the handle', async () => {
    // Only the first call rejects, so the second, with the web address, succeeds.
    opened.mockRejectedValueOnce(new Error('no app'));
    await openInstagramProfile(' trio & cia');
    expect(opened.mock.calls).toEqual([
      ['instagram://user?username=trio%20%26%20cia'],
      ['https://www.instagram.com/trio%20%26%20cia'],
    ]);
  });

  it.each([['@'], ['  '], ['@  ']])('does nothing for %p', async (handle) => {
    await openInstagramProfile(handle);
    expect(opened).not.toHaveBeenCalled();
  });
});
