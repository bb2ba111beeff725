import type { ReceiptTicket } from '@brivanta/contract/light';
import { ROLE_PATH_WORDS } from '@brivanta/contract/light';

import { getItem } from '@/platform/secure-store';
import { openInAppBrowser } from '@/platform/web-browser';

import { ApiError, apiFetch } from './api-fetch';
import { ROLE_KEY, TOKEN_KEY } from './auth';
import { API_URL } from './config';
import { THEME_KEY } from './theme';

/** Shown when no hiring account is signed in on this device (only the paying side has receipts). */
export const RECEIPT_SIGNED_OUT = 'Entre com a conta que pagou o show para ver o recibo.';

/** The receipt page of a payment, opened once with a page ticket, in the stored colour scheme. */
export function receiptAddress(paymentId: string, ticket: string, scheme: string | null): string {
  const query = new URLSearchParams({ ticket });
  if (scheme === 'dark' || scheme === 'light') query.set('theme', scheme);
  return `${API_URL}/mobile/recibo/${encodeURIComponent(paymentId)}?${query.toString()}`;
}

/**
 * Opens the receipt of a paid payment in the in-app browser, as the checkout page is opened. The in-app
 * browser cannot send the bearer header, so the service is first asked (with it) for a single-use ticket
 * that opens the page once. Rejects with the service's refusal (`ApiError`: not the caller's payment, not
 * paid) or when no venue or private client is signed in.
 */
export async function openReceipt(paymentId: string): Promise<void> {
  const [token, role, scheme] = await Promise.all([
    getItem(TOKEN_KEY),
    getItem(ROLE_KEY),
    getItem(THEME_KEY).catch(() => null),
  ]);
  if (!token || (role !== 'BAR' && role !== 'PESSOA_COMUM')) throw new ApiError(RECEIPT_SIGNED_OUT, 401);
  const path = `/api/mobile/${ROLE_PATH_WORDS[role]}/recibos/${encodeURIComponent(paymentId)}/ticket`;
  const answer = await apiFetch<ReceiptTicket>(path, { method: 'POST', token });
  if (!answer?.ticket) throw new Error('A resposta não trouxe o recibo.');
  await openInAppBrowser(receiptAddress(paymentId, answer.ticket, scheme));
}
