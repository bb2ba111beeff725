import type { CheckoutAnswer } from '@brivanta/contract/light';

import { openInAppBrowser } from '@/platform/web-browser';

/**
 * Opens the checkout page that a confirmation or a charge answered, in the in-app browser, which opens
 * only https addresses and the service's own pages. An answer without an address is a failure.
 */
export async function openCheckout(answer: CheckoutAnswer | undefined): Promise<void> {
  if (!answer?.checkoutUrl) throw new Error('A resposta não trouxe a página de pagamento.');
  await openInAppBrowser(answer.checkoutUrl);
}
