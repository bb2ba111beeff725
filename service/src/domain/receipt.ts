import { isOneLineText, MUSIC_STYLE_LABELS, normalizeCnpj, ONE_LINE_TEXT_MESSAGE } from '@brivanta/contract';
import { and, eq, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import {
  accounts,
  clientProfiles,
  gigOccurrences,
  gigs,
  musicianProfiles,
  payerTaxDetails,
  payments,
  payoutAccounts,
  venueProfiles,
} from '../db/schema';
import { TIME_ZONE } from './calendar';
import { EVENT_TYPE_TITLES } from './labels';

/** Everything one receipt says, read in one go; the page and the PDF are drawn from it alike. */
export interface Receipt {
  paymentId: string;
  paidAt: Date;
  /** Set when the fee was given back; the receipt then says so. */
  refundedAt: Date | null;
  amountCents: number;
  platformFeeCents: number;
  payer: {
    kind: 'BAR' | 'PESSOA';
    name: string;
    city: string | null;
    state: string | null;
    /** The company the payer told for invoices; null for a payer without one. */
    company: { cnpj: string; legalName: string } | null;
  };
  musician: {
    stageName: string;
    /** The payout holder's full name; null when the musician has none on record. */
    legalName: string | null;
    /** The CPF with its middle digits hidden ("123.***.***-09"); null when none is on record. */
    cpfMasked: string | null;
  };
  show: {
    /** The venue's name, or the private event's title ("Aniversário"). */
    place: string;
    /** The street address of the venue or the event, when known; then city and UF. */
    address: string | null;
    city: string;
    state: string;
    startsAt: Date;
    startTime: string;
    endTime: string;
    style: string;
  };
}

/** Hides the middle six digits of an 11-digit CPF: "123.***.***-09". */
export function maskCpfMiddle(cpf: string): string {
  return `${cpf.slice(0, 3)}.***.***-${cpf.slice(9, 11)}`;
}

/** A CNPJ in its usual form: "12.345.678/0001-95". */
export function formatCnpj(cnpj: string): string {
  return `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12, 14)}`;
}

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const DAY_AND_TIME = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** Money as receipts write it: "R$ 400,00". */
export const receiptMoney = (cents: number) => BRL.format(cents / 100).replace(/\u00a0/g, ' ');

/** A day on São Paulo's calendar: "05/03/2027". */
export const receiptDay = (instant: Date) => DAY.format(instant);

/** A moment on São Paulo's clock: "05/03/2027, 14:10". */
export const receiptMoment = (instant: Date) => DAY_AND_TIME.format(instant);

/**
 * The service the musician invoices, as a musician's service invoice describes it: what was played, when
 * and where.
 */
export function serviceDescription(receipt: Receipt): string {
  const { show } = receipt;
  return (
    `Apresentação musical ao vivo (${show.style}) em ${receiptDay(show.startsAt)}, ` +
    `das ${show.startTime} às ${show.endTime}, em ${show.place} – ${show.city}/${show.state}.`
  );
}

/** One line of a receipt: its label and its value. */
export interface ReceiptLine {
  label: string;
  value: string;
}

/** A titled group of lines. */
export interface ReceiptSection {
  title: string;
  lines: ReceiptLine[];
}

export const RECEIPT_TEXTS = {
  title: 'Recibo de pagamento',
  intro: 'Comprovante do pagamento do cachê de um show contratado pela Brivanta.',
  refunded: 'Este pagamento foi reembolsado',
  companyTitle: 'Dados para a nota fiscal de serviço (NFS-e)',
  companyNote: 'O músico emite a NFS-e pelo seu MEI com estes dados: tomador, descrição do serviço e valor.',
  noCompany: 'O pagador não informou CNPJ: este recibo vale como comprovante para pessoa física.',
} as const;

/**
 * The receipt's content as sections of lines, in the order both the page and the PDF show them, so the
 * two say the same.
 */
export function receiptSections(receipt: Receipt): ReceiptSection[] {
  const { payer, musician, show } = receipt;
  const musicianShare = receipt.amountCents - receipt.platformFeeCents;
  const sections: ReceiptSection[] = [
    {
      title: 'Pagador',
      lines: [
        { label: payer.kind === 'BAR' ? 'Bar ou casa de show' : 'Cliente', value: payer.name },
        ...(payer.company
          ? [
              { label: 'Razão social', value: payer.company.legalName },
              { label: 'CNPJ', value: formatCnpj(payer.company.cnpj) },
            ]
          : []),
        ...(payer.city && payer.state ? [{ label: 'Cidade', value: `${payer.city}/${payer.state}` }] : []),
      ],
    },
    {
      title: 'Músico',
      lines: [
        { label: 'Nome artístico', value: musician.stageName },
        ...(musician.legalName ? [{ label: 'Nome', value: musician.legalName }] : []),
        { label: 'CPF', value: musician.cpfMasked ?? 'não informado' },
      ],
    },
    {
      title: 'Show',
      lines: [
        { label: payer.kind === 'BAR' ? 'Local' : 'Evento', value: show.place },
        {
          label: 'Endereço',
          value: show.address ? `${show.address} – ${show.city}/${show.state}` : `${show.city}/${show.state}`,
        },
        { label: 'Data', value: receiptDay(show.startsAt) },
        { label: 'Horário', value: `${show.startTime} às ${show.endTime} (horário de Brasília)` },
        { label: 'Estilo', value: show.style },
      ],
    },
    {
      title: 'Valores',
      lines: [
        { label: 'Valor pago', value: receiptMoney(receipt.amountCents) },
        { label: 'Taxa de serviço da Brivanta', value: receiptMoney(receipt.platformFeeCents) },
        { label: 'Cachê líquido do músico', value: receiptMoney(musicianShare) },
      ],
    },
    {
      title: 'Pagamento',
      lines: [
        { label: 'Pago em', value: `${receiptMoment(receipt.paidAt)} (horário de Brasília)` },
        { label: 'Código do pagamento', value: receipt.paymentId },
        ...(receipt.refundedAt
          ? [{ label: 'Reembolsado em', value: `${receiptMoment(receipt.refundedAt)} (horário de Brasília)` }]
          : []),
      ],
    },
  ];
  if (payer.company) {
    sections.push({
      title: RECEIPT_TEXTS.companyTitle,
      lines: [
        { label: 'Tomador do serviço', value: payer.company.legalName },
        { label: 'CNPJ do tomador', value: formatCnpj(payer.company.cnpj) },
        { label: 'Descrição do serviço', value: serviceDescription(receipt) },
        { label: 'Valor do serviço', value: receiptMoney(receipt.amountCents) },
      ],
    });
  }
  return sections;
}

export type ReceiptLookup = { found: true; receipt: Receipt } | { found: false; why: 'unknown' | 'not_paid' };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The receipt of a payment, for its payer only: `unknown` for an id that does not exist or is not the
 * caller's (one answer for both, so ids cannot be probed), `not_paid` for the caller's payment that was
 * never paid (open, failed, expired). A refunded payment keeps its receipt, which says it was refunded.
 */
export async function findReceipt(
  db: Database,
  paymentId: string,
  payerAccountId: string,
): Promise<ReceiptLookup> {
  if (!UUID.test(paymentId)) return { found: false, why: 'unknown' };
  const [row] = await db
    .select({
      status: payments.status,
      paidAt: payments.paidAt,
      refundedAt: payments.refundedAt,
      amountCents: payments.amountCents,
      platformFeeCents: payments.platformFeeCents,
      payerRole: accounts.role,
      payerDisplayName: accounts.displayName,
      venueName: venueProfiles.name,
      venueCity: venueProfiles.city,
      venueState: venueProfiles.state,
      clientName: clientProfiles.name,
      clientCity: clientProfiles.city,
      clientState: clientProfiles.state,
      cnpj: payerTaxDetails.cnpj,
      legalName: payerTaxDetails.legalName,
      stageName: musicianProfiles.stageName,
      holderName: payoutAccounts.holderName,
      holderCpf: payoutAccounts.holderCpf,
      startsAt: gigOccurrences.date,
      title: gigs.title,
      eventType: gigs.eventType,
      gigAddress: gigs.address,
      gigCity: gigs.city,
      gigState: gigs.state,
      startTime: gigs.startTime,
      endTime: gigs.endTime,
      style: gigs.style,
    })
    .from(payments)
    .innerJoin(accounts, eq(accounts.id, payments.payerAccountId))
    .leftJoin(venueProfiles, eq(venueProfiles.accountId, payments.payerAccountId))
    .leftJoin(clientProfiles, eq(clientProfiles.accountId, payments.payerAccountId))
    .leftJoin(payerTaxDetails, eq(payerTaxDetails.accountId, payments.payerAccountId))
    .innerJoin(musicianProfiles, eq(musicianProfiles.accountId, payments.musicianAccountId))
    .leftJoin(payoutAccounts, eq(payoutAccounts.accountId, payments.musicianAccountId))
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, payments.occurrenceId))
    .innerJoin(gigs, eq(gigs.id, gigOccurrences.gigId))
    .where(and(eq(payments.id, paymentId), eq(payments.payerAccountId, payerAccountId)));
  if (!row) return { found: false, why: 'unknown' };
  if ((row.status !== 'PAGO' && row.status !== 'REEMBOLSADO') || !row.paidAt) {
    return { found: false, why: 'not_paid' };
  }
  const isVenue = row.payerRole === 'BAR';
  const eventTitle = EVENT_TYPE_TITLES[row.eventType ?? 'OUTRO'] ?? EVENT_TYPE_TITLES.OUTRO ?? row.title;
  return {
    found: true,
    receipt: {
      paymentId,
      paidAt: row.paidAt,
      refundedAt: row.status === 'REEMBOLSADO' ? row.refundedAt : null,
      amountCents: row.amountCents,
      platformFeeCents: row.platformFeeCents,
      payer: {
        kind: isVenue ? 'BAR' : 'PESSOA',
        name: (isVenue ? row.venueName : row.clientName) ?? row.payerDisplayName,
        city: isVenue ? row.venueCity : row.clientCity,
        state: isVenue ? row.venueState : row.clientState,
        company: row.cnpj && row.legalName ? { cnpj: row.cnpj, legalName: row.legalName } : null,
      },
      musician: {
        stageName: row.stageName,
        legalName: row.holderName,
        cpfMasked: row.holderCpf ? maskCpfMiddle(row.holderCpf) : null,
      },
      show: {
        place: isVenue ? (row.venueName ?? row.payerDisplayName) : eventTitle,
        address: row.gigAddress,
        city: row.gigCity,
        state: row.gigState,
        startsAt: row.startsAt,
        startTime: row.startTime,
        endTime: row.endTime,
        style: MUSIC_STYLE_LABELS[row.style] ?? row.style,
      },
    },
  };
}

/** Whether a payment is the caller's and paid, so that a ticket for its receipt is worth issuing. */
export async function receiptAvailability(
  db: Database,
  paymentId: string,
  payerAccountId: string,
): Promise<'ok' | 'unknown' | 'not_paid'> {
  if (!UUID.test(paymentId)) return 'unknown';
  const [row] = await db
    .select({ status: payments.status })
    .from(payments)
    .where(and(eq(payments.id, paymentId), eq(payments.payerAccountId, payerAccountId)));
  if (!row) return 'unknown';
  return row.status === 'PAGO' || row.status === 'REEMBOLSADO' ? 'ok' : 'not_paid';
}

export const TAX_DETAILS_MESSAGES = {
  cnpj: 'Informe um CNPJ válido, com os 14 números.',
  legalName: 'Informe a razão social da empresa.',
  legalNameTooLong: 'A razão social pode ter no máximo 150 caracteres.',
} as const;

export const LEGAL_NAME_MAX_LENGTH = 150;

export type TaxDetailsCheck =
  | { ok: true; value: { cnpj: string; legalName: string } }
  | { ok: false; field: 'cnpj' | 'legalName'; error: string };

/** Checks the company details typed on a receipt page, in the order of the form's fields. */
export function checkTaxDetails(typed: { cnpj: string; legalName: string }): TaxDetailsCheck {
  const cnpj = normalizeCnpj(typed.cnpj);
  if (!cnpj) return { ok: false, field: 'cnpj', error: TAX_DETAILS_MESSAGES.cnpj };
  const legalName = typed.legalName.trim().replace(/\s+/g, ' ');
  if (!isOneLineText(typed.legalName)) return { ok: false, field: 'legalName', error: ONE_LINE_TEXT_MESSAGE };
  if (!legalName) return { ok: false, field: 'legalName', error: TAX_DETAILS_MESSAGES.legalName };
  if (legalName.length > LEGAL_NAME_MAX_LENGTH) {
    return { ok: false, field: 'legalName', error: TAX_DETAILS_MESSAGES.legalNameTooLong };
  }
  return { ok: true, value: { cnpj, legalName } };
}

/** Keeps the payer's company details, which its receipts carry from then on. */
export async function saveTaxDetails(
  db: Database,
  accountId: string,
  value: { cnpj: string; legalName: string },
): Promise<void> {
  await db
    .insert(payerTaxDetails)
    .values({ accountId, ...value })
    .onConflictDoUpdate({
      target: payerTaxDetails.accountId,
      set: { cnpj: value.cnpj, legalName: value.legalName, updatedAt: sql`now()` },
    });
}
