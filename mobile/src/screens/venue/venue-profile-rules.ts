// The venue's own record on its two screens and its onboarding: reading the budget texts, the budget
// line of the profile, the tags of its structure and the bodies of PATCH /api/mobile/bar/me and
// PATCH /api/mobile/bar/onboarding.
import type { VenueOnboarding, VenueProfilePatch } from '@brivanta/contract/light';

import { feeTextToCents } from './nova-vaga-rules';

/** The profile members the screens read (the service's `VenueProfile` carries more). */
export interface VenueProfileView {
  name: string;
  city: string;
  state: string;
  address: string;
  whatsapp: string | null;
  instagram: string | null;
  description: string | null;
  photos: string[];
  hasSoundSystem: boolean;
  hasMonitors: boolean;
  stageSize: string | null;
  minBudgetCents: number | null;
  maxBudgetCents: number | null;
}

/** What a failed save shows when the service gave no message; the forms' refusals are the contract's. */
export const SAVE_FAILED_MESSAGE = 'Não foi possível salvar. Tente de novo.';

/**
 * A budget text of reais as the body carries it: undefined (the member is left out) when the text is
 * empty, null when it is not a number, else cents. Blanks around it are ignored and blanks only read as
 * 0; a point separates decimals; rounding is to the nearest cent, halves upward.
 */
export function budgetTextToCents(text: string): number | null | undefined {
  if (text === '') return undefined;
  const cents = feeTextToCents(text);
  return Number.isFinite(cents) ? cents : null;
}

/** Whole reais of an amount in cents, halves upward: 38050 → 381. */
export function wholeReais(cents: number): number {
  return Math.floor((cents + 50) / 100);
}

/** A stored budget as the editor's text: whole reais, or empty when absent or zero. */
export function budgetText(cents: number | null | undefined): string {
  return cents ? String(wholeReais(cents)) : '';
}

/** The profile's budget line, or null when neither bound is set (null and zero both count as unset). */
export function budgetLine(minCents: number | null, maxCents: number | null): string | null {
  if (!minCents && !maxCents) return null;
  const bound = (cents: number | null) => (cents ? `R$ ${wholeReais(cents)}` : '—');
  return `Faixa de cachê praticada: ${bound(minCents)} a ${bound(maxCents)}`;
}

/** The tags of the venue's structure, each under its condition. */
export function structureTags(venue: Pick<VenueProfileView, 'hasSoundSystem' | 'hasMonitors' | 'stageSize'>) {
  const tags: string[] = [];
  if (venue.hasSoundSystem) tags.push('PA própria');
  if (venue.hasMonitors) tags.push('Monitor de palco');
  if (venue.stageSize) tags.push(`Palco ${venue.stageSize}`);
  return tags;
}

/** The editor's texts and flags; the photos are held apart, since the uploads change them. */
export interface VenueEditorForm {
  name: string;
  city: string;
  uf: string;
  address: string;
  whatsapp: string;
  instagram: string;
  description: string;
  hasSoundSystem: boolean;
  hasMonitors: boolean;
  stageSize: string;
  minBudget: string;
  maxBudget: string;
}

export const EMPTY_VENUE_EDITOR_FORM: VenueEditorForm = {
  name: '',
  city: '',
  uf: '',
  address: '',
  whatsapp: '',
  instagram: '',
  description: '',
  hasSoundSystem: false,
  hasMonitors: false,
  stageSize: '',
  minBudget: '',
  maxBudget: '',
};

/** The editor filled from the service's record. */
export function editorFormFrom(venue: VenueProfileView): VenueEditorForm {
  return {
    name: venue.name,
    city: venue.city,
    uf: venue.state,
    address: venue.address,
    whatsapp: venue.whatsapp ?? '',
    instagram: venue.instagram ?? '',
    description: venue.description ?? '',
    hasSoundSystem: venue.hasSoundSystem,
    hasMonitors: venue.hasMonitors,
    stageSize: venue.stageSize ?? '',
    minBudget: budgetText(venue.minBudgetCents),
    maxBudget: budgetText(venue.maxBudgetCents),
  };
}

const optionalText = (key: string, text: string) => {
  const trimmed = text.trim();
  return trimmed ? { [key]: trimmed } : {};
};

const optionalBudget = (key: string, text: string) => {
  const cents = budgetTextToCents(text);
  return cents === undefined ? {} : { [key]: cents };
};

/** The body of PATCH /api/mobile/bar/me, members in the order the service documents them. */
export function toVenuePatchBody(form: VenueEditorForm, photos: readonly string[]): VenueProfilePatch {
  return {
    name: form.name.trim(),
    city: form.city.trim(),
    state: form.uf.trim().toUpperCase(),
    address: form.address.trim(),
    ...optionalText('whatsapp', form.whatsapp),
    ...optionalText('instagram', form.instagram),
    ...optionalText('description', form.description),
    hasSoundSystem: form.hasSoundSystem,
    hasMonitors: form.hasMonitors,
    ...optionalText('stageSize', form.stageSize),
    ...optionalBudget('minBudgetCents', form.minBudget),
    ...optionalBudget('maxBudgetCents', form.maxBudget),
    photos: [...photos],
  };
}

/** What the onboarding asks for, with its starting values. */
export interface VenueOnboardingForm {
  hasSoundSystem: boolean;
  hasMonitors: boolean;
  stageSize: string;
  minBudget: string;
  maxBudget: string;
}

export const VENUE_ONBOARDING_DEFAULTS: VenueOnboardingForm = {
  hasSoundSystem: true,
  hasMonitors: true,
  stageSize: '3×2 m',
  minBudget: '380',
  maxBudget: '520',
};

/** The body of PATCH /api/mobile/bar/onboarding. */
export function toOnboardingBody(form: VenueOnboardingForm, photos: readonly string[]): VenueOnboarding {
  return {
    photos: [...photos],
    hasSoundSystem: form.hasSoundSystem,
    hasMonitors: form.hasMonitors,
    ...optionalText('stageSize', form.stageSize),
    ...optionalBudget('minBudgetCents', form.minBudget),
    ...optionalBudget('maxBudgetCents', form.maxBudget),
  };
}

/**
 * The one refusal a form shows, of the errors react-hook-form hands over: the first in the order of the
 * body's members, which is the order the contract's schema lists its refusals in.
 */
export function firstRefusalMessage(errors: object): string | null {
  for (const error of Object.values(errors as Record<string, { message?: unknown } | undefined>)) {
    const message = error?.message;
    if (typeof message === 'string' && message) return message;
  }
  return null;
}
