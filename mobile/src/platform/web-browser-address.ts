/** Scheme and host of an absolute address ("https://pay.example.com"), lower case; null for anything else. */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)/i.exec(url.trim());
  if (!match) return null;
  const [, scheme = '', host = ''] = match;
  // An address with credentials before its host ("https://a@b") is refused outright.
  if (host.includes('@')) return null;
  return `${scheme}://${host}`.toLowerCase();
}

/**
 * Whether the in-app browser may open an address: any https address, or one of the service's own origin
 * (the local checkout page over http in development). Nothing else: no other scheme, no other http host.
 */
export function isOpenableAddress(url: string, serviceUrl: string): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  return origin.startsWith('https://') || origin === originOf(serviceUrl);
}

/** The refusal of an address the in-app browser does not open. */
export class UnsafeAddressError extends Error {
  constructor() {
    super('Endereço de pagamento não permitido.');
    this.name = 'UnsafeAddressError';
  }
}
