/*
 * Checks which address wins as the service base URL: the configured one, then the page's origin,
 * then the local service.
 */
import { resolveApiUrl } from './config';

describe('resolveApiUrl', () => {
  it.each([
    [
      'configured address',
      'https://api.brivanta.com.br',
      'https://app.example',
      'https://api.brivanta.com.br',
    ],
    [
      'configured, trailing slashes dropped',
      ' https://api.brivanta.com.br// ',
      null,
      'https://api.brivanta.com.br',
    ],
    ['empty on the web: the page origin', '', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [
      'blank on the web: the page origin',
      '   ',
      'https://app.brivanta.com.br/',
      'https://app.brivanta.com.br',
    ],
    ['empty on a phone: the local service', '', null, 'http://localhost:8787'],
    ['missing setting on a phone', undefined, undefined, 'http://localhost:8787'],
    ['opaque page origin ("null")', '', 'null', 'http://localhost:8787'],
  ])('%s', (_name, configured, origin, expected) => {
    expect(resolveApiUrl(configured, origin)).toBe(expected);
  });
});
