/*
 * Runs `openReceipt` from the stored session to the address it opens. The token, role and colour
 * scheme come from an in-memory store, a fake service answers the ticket request, and a mocked
 * browser records the address.
 */
import { openInAppBrowser } from '@/platform/web-browser';
import { setupFakeService } from '@/test/fake-service';
import { memoryStore } from '@/test/memory-secure-store';

import { ApiError } from './api-fetch';
import { ROLE_KEY, TOKEN_KEY } from './auth';
import { API_URL } from './config';
import { openReceipt, RECEIPT_SIGNED_OUT } from './receipt';
import { THEME_KEY } from './theme';

jest.mock('@/platform/web-browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const service = setupFakeService();

// The mock is shared by all tests here; without clearing, calls from the successful cases would
// break the later checks that nothing was opened.
beforeEach(() => jest.mocked(openInAppBrowser).mockClear());

describe('openReceipt', () => {
  // The slashes in `a/b` and `t/1` show the escaping: `a%2Fb` in both addresses and `t%2F1` in the
  // query. With no stored scheme the address carries no theme.
  test.each([
    ['BAR', 'bar', 'light', '&theme=light'],
    ['PESSOA_COMUM', 'pessoa', null, ''],
  ])('a %s session asks its own ticket and opens the page with it', async (role, word, scheme, theme) => {
    memoryStore.preset({ [TOKEN_KEY]: 'tok', [ROLE_KEY]: role, [THEME_KEY]: scheme });
    service.reply('POST', `/api/mobile/${word}/recibos/a%2Fb/ticket`, { json: { ticket: 't/1' } });
    await openReceipt('a/b');
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer tok');
    expect(openInAppBrowser).toHaveBeenCalledWith(`${API_URL}/mobile/recibo/a%2Fb?ticket=t%2F1${theme}`);
  });

  test.each([
    ['no session', null, null],
    ['a musician', 'tok', 'MUSICIAN'],
  ])('%s gets a refusal and nothing is asked or opened', async (_name, token, role) => {
    // The musician has a token, so that row is refused by the role check alone.
    memoryStore.preset({ [TOKEN_KEY]: token, [ROLE_KEY]: role });
    await expect(openReceipt('p1')).rejects.toEqual(new ApiError(RECEIPT_SIGNED_OUT, 401));
    expect(service.requests).toHaveLength(0);
    expect(openInAppBrowser).not.toHaveBeenCalled();
  });

  test('the service refusal is handed on and opens nothing', async () => {
    memoryStore.preset({ [TOKEN_KEY]: 'tok', [ROLE_KEY]: 'BAR' });
    service.reply('POST', '/api/mobile/bar/recibos/p1/ticket', {
      status: 409,
      json: { error: 'Esse pagamento ainda não foi concluído: o recibo sai depois do pagamento.' },
    });
    await expect(openReceipt('p1')).rejects.toMatchObject({ status: 409, name: 'ApiError' });
    expect(openInAppBrowser).not.toHaveBeenCalled();
  });
});
