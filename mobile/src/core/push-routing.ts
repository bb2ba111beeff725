import type { Role } from '@brivanta/contract';
import { ROLE_PATH_WORDS } from '@brivanta/contract/light';

import type { OfferRef } from './gig-offer';

// What a push carries and where it leads: the data record arrives as an object or as the JSON text
// of one; a field counts only when it holds a text.

/** The data record of a push, read loosely: only its text fields are ever used. */
export type NormalizedPushData = Record<string, unknown>;

function isPlainObject(value: unknown): value is NormalizedPushData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object is used unchanged; a text is kept when it is the JSON of an object; anything else gives nothing. */
export function normalizeData(data: unknown): NormalizedPushData | null {
  if (isPlainObject(data)) return data;
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function text(data: NormalizedPushData | null, field: string): string | null {
  const value = data?.[field];
  return typeof value === 'string' ? value : null;
}

/** The live offer a push opens, for a signed-in musician only. */
export function offerFromData(role: Role | null, data: unknown): OfferRef | null {
  if (role !== 'MUSICIAN') return null;
  const record = normalizeData(data);
  const type = text(record, 'type');
  const proposalId = text(record, 'proposalId');
  if (type === 'proposal' && proposalId !== null) return { kind: 'proposal', id: proposalId };
  const gigId = text(record, 'gigId');
  if (type === 'gig_offer' && gigId !== null) return { kind: 'gig_offer', id: gigId };
  return null;
}

/** What a tap on a push does: open the live offer sheet, or push a route. */
export type TapAction = { kind: 'offer'; offer: OfferRef } | { kind: 'route'; path: string };

/** The first matching row wins; every role not venue or private client is routed as a musician. */
export function routeTap(role: Role | null, data: unknown): TapAction {
  const offer = offerFromData(role, data);
  if (offer) return { kind: 'offer', offer };
  const record = normalizeData(data);
  const hiring = role === 'BAR' || role === 'PESSOA_COMUM';
  const conversationId = text(record, 'conversationId');
  if (text(record, 'type') === 'message' && conversationId !== null) {
    return { kind: 'route', path: `${hiring ? '/mensagens-bar' : '/mensagens'}/${conversationId}` };
  }
  const proposalId = text(record, 'proposalId');
  const accepted = text(record, 'type') === 'proposal_accepted' && proposalId !== null;
  if (hiring) {
    if (accepted) return { kind: 'route', path: `/proposta-confirmada/${proposalId}` };
    return { kind: 'route', path: role === 'BAR' ? '/(bar-tabs)/vagas' : '/(pessoa-tabs)/solicitacoes' };
  }
  const gigId = text(record, 'gigId');
  if (gigId !== null) return { kind: 'route', path: `/vaga/${gigId}` };
  return { kind: 'route', path: '/(tabs)/vagas' };
}

/** Where the device's push token is registered for a role (a musician's path for any other). */
export function pushTokenPath(role: Role | null): string {
  const word = role === 'BAR' || role === 'PESSOA_COMUM' ? ROLE_PATH_WORDS[role] : ROLE_PATH_WORDS.MUSICIAN;
  return `/api/mobile/${word}/push-token`;
}
