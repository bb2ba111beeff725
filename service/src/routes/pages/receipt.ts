/*
 * Shows the payer of a show the receipt of one payment, as a printable page or a PDF, and takes
 * the company details that are to appear on it. Both routes follow the same path: settle a
 * session, check the account's role, look the payment up for that account, then answer. The GET
 * accepts the bearer header or a single-use ticket, and the page it draws carries two new tickets,
 * one for the PDF link and one for the company form. The POST spends the form's ticket, saves the
 * company and redirects to the GET with another ticket, so the chain goes on without the bearer
 * token.
 */
import { eq } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { findSession, type SessionRef } from '../../auth/tokens';
import { accounts } from '../../db/schema';
import { issuePayoutTicket, redeemPayoutTicket } from '../../domain/payouts';
import {
  checkTaxDetails,
  findReceipt,
  formatCnpj,
  LEGAL_NAME_MAX_LENGTH,
  type Receipt,
  RECEIPT_TEXTS,
  receiptSections,
  saveTaxDetails,
} from '../../domain/receipt';
import { bearerToken } from '../../plugins/auth';
import { html, page, type PageTheme, pageTheme, type SafeHtml } from './html';
import { formSchema, htmlAnswers, pageRoute, parseForm, sendPage, takeTicket } from './index';
import { refuseBadPageInput } from './input';
import { receiptPdf } from './receipt-pdf';

/** Where receipts live: "/mobile/recibo/{paymentId}" (the page; `?formato=pdf` its PDF). */
export const RECEIPT_PATH = '/mobile/recibo';

/**
 * The signedOut pair answers a request with no credentials or with a bearer token that finds no
 * session; the expired pair answers a ticket that yields no session, in the GET and in the POST.
 */
export const RECEIPT_PAGE_TEXTS = {
  signedOut: 'Entre no app para ver o recibo',
  signedOutText: 'Abra o recibo pelo app, com a conta que pagou o show.',
  expired: 'Este link do recibo expirou',
  expiredText: 'Nada foi mudado. Abra o recibo de novo pelo app: cada link abre uma vez.',
  notPayer: 'Só quem pagou o show vê o recibo',
  notPayerText: 'Este recibo é da conta que pagou o cachê. Entre no app com ela para abri-lo.',
  notFound: 'Recibo não encontrado',
  notFoundText: 'Não há recibo com esse código na sua conta.',
  notPaid: 'Pagamento não concluído',
  notPaidText: 'Esse pagamento não foi concluído, então ainda não tem recibo.',
  download: 'Baixar PDF',
  printHint: 'Para imprimir, use a opção Imprimir do navegador: o recibo sai sem os botões.',
  companyFormTitle: 'Empresa para a nota fiscal',
  companyFormChange: 'Alterar empresa da nota fiscal',
  companyFormIntro:
    'Se quem contratou foi uma empresa, informe o CNPJ e a razão social. Eles passam a sair nos seus recibos, com os dados que o músico precisa para emitir a NFS-e.',
  companySave: 'Salvar empresa no recibo',
} as const;

/**
 * Account roles that may open a receipt or save a company. Both routes answer 403 to any other
 * role, and to an account whose role cannot be read.
 */
const HIRING_ROLES = new Set(['BAR', 'PESSOA_COMUM']);

/**
 * Limits the length of the id, not its shape, so links built from it encode it again.
 */
const receiptParams = z.object({ paymentId: z.string().max(100) });
/**
 * The handler compares `formato` with "pdf" exactly; any other value, or none, gives the page.
 */
const receiptQuery = formSchema('theme', 'ticket', 'formato');
/**
 * The company fields are not listed in `ownCheckedFields`, so a control character in them is
 * refused by the preValidation hook with its general page, before the handler spends the ticket.
 */
const companyForm = formSchema('ticket', 'theme', 'cnpj', 'legalName');

/** Only the receipt's own rules: a two-column list of details, and a print layout without the controls. */
const RECEIPT_CSS = `
.receipt dl{display:grid;grid-template-columns:minmax(0,2fr) minmax(0,3fr);gap:4px 14px;margin:10px 0 0}
.receipt dt,.receipt dd{margin:0}
.receipt h2{margin:0 0 4px}
.notice{font-weight:600}
.no-print .muted{margin-top:10px}
.button{display:block;text-align:center;margin-top:18px;font-weight:600;color:var(--accent-on);background:var(--accent);border-radius:12px;padding:13px;text-decoration:none}
.button:focus-visible{outline:2px solid var(--text);outline-offset:2px}
@media print{
:root{color-scheme:light;--bg:#fff;--surface:#fff;--text:#000;--text-muted:#333;--border-strong:#999;--accent:#000}
body{font-size:11pt;background:#fff;color:#000}
main{max-width:none;padding:0}
.no-print,footer{display:none!important}
.card{break-inside:avoid;border-radius:0;margin:8pt 0;padding:8pt}
}
`;

/**
 * The company as it was submitted, unchecked, kept so that a refused form comes back with what the
 * payer wrote.
 */
interface TypedCompany {
  cnpj: string;
  legalName: string;
}

/**
 * `pageState` supplies the theme and both tickets; the optional members are added after a refused
 * submission. The tickets are separate because each works once: with a shared one, downloading the
 * PDF would leave the form unable to submit.
 */
interface ReceiptPageState {
  theme: PageTheme;
  pdfTicket: string;
  formTicket: string;
  typed?: TypedCompany;
  error?: string;
  field?: 'cnpj' | 'legalName';
}

/**
 * Needs the message as well as the matching field, because the "company-error" element it points
 * at is drawn only when there is a message.
 */
function fieldState(field: 'cnpj' | 'legalName', state: ReceiptPageState): SafeHtml | null {
  return state.error && state.field === field
    ? html` aria-invalid="true" aria-describedby="company-error" autofocus`
    : null;
}

/**
 * The form posts with novalidate, so the browser does not hold back an empty required field and
 * the server's check gives the reason. The CNPJ field takes 18 characters: 14 digits plus the 4
 * separators of 00.000.000/0000-00.
 */
function companyFormHtml(receipt: Receipt, state: ReceiptPageState): SafeHtml {
  const company = receipt.payer.company;
  // A submission replaces the saved company as a whole. If the payer clears the CNPJ and types a
  // new name, the form returns with the CNPJ empty, not with the saved one filled in again.
  const typed = state.typed ?? {
    cnpj: company ? formatCnpj(company.cnpj) : '',
    legalName: company?.legalName ?? '',
  };
  // Encoding keeps the id inside one path segment: "a/b" becomes "a%2Fb" and still matches
  // `:paymentId`.
  const action = `${RECEIPT_PATH}/${encodeURIComponent(receipt.paymentId)}/empresa`;
  return html`<form
    method="post"
    action="${action}"
    novalidate
    class="card no-print"
    aria-labelledby="company-form-heading"
  >
    <h2 class="card-title" id="company-form-heading">
      ${company ? RECEIPT_PAGE_TEXTS.companyFormChange : RECEIPT_PAGE_TEXTS.companyFormTitle}
    </h2>
    <p class="muted">${RECEIPT_PAGE_TEXTS.companyFormIntro}</p>
    ${state.error ? html`<p class="error" role="alert" id="company-error">${state.error}</p>` : null}
    <input type="hidden" name="ticket" value="${state.formTicket}" />
    <input type="hidden" name="theme" value="${state.theme}" />
    <label for="cnpj">CNPJ</label>
    <input
      id="cnpj"
      name="cnpj"
      inputmode="numeric"
      autocomplete="off"
      maxlength="18"
      required
      ${fieldState('cnpj', state)}
      value="${typed.cnpj}"
    />
    <label for="legalName">Razão social</label>
    <input
      id="legalName"
      name="legalName"
      autocomplete="organization"
      maxlength="${LEGAL_NAME_MAX_LENGTH}"
      required
      ${fieldState('legalName', state)}
      value="${typed.legalName}"
    />
    <button type="submit">${RECEIPT_PAGE_TEXTS.companySave}</button>
  </form>`;
}

/** The receipt page: the same sections as the PDF, then (not printed) the PDF link and the company form. */
export function receiptPage(receipt: Receipt, state: ReceiptPageState): string {
  // Following this link spends its ticket, so a second download needs the page opened again
  // through the app. No theme is passed, as the PDF has none.
  const pdfLink = `${RECEIPT_PATH}/${encodeURIComponent(receipt.paymentId)}?${new URLSearchParams({
    formato: 'pdf',
    ticket: state.pdfTicket,
  })}`;
  // Section ids come from the position in the list (receipt-section-0, receipt-section-1), which
  // keeps them unique on the page for aria-labelledby even if two titles were equal.
  const body = html`<div class="receipt">
    <h1>${RECEIPT_TEXTS.title}</h1>
    <p class="muted">${RECEIPT_TEXTS.intro}</p>
    ${receipt.refundedAt ? html`<p class="notice" role="status">${RECEIPT_TEXTS.refunded}</p>` : null}
    ${receiptSections(receipt).map((section, index) => {
      const id = `receipt-section-${index}`;
      return html`<section class="card" aria-labelledby="${id}">
        <h2 id="${id}">${section.title}</h2>
        <dl>
          ${section.lines.map(
            (line) =>
              html`<dt>${line.label}</dt>
                <dd>${line.value}</dd>`,
          )}
        </dl>
      </section>`;
    })}
    <p class="muted">${receipt.payer.company ? RECEIPT_TEXTS.companyNote : RECEIPT_TEXTS.noCompany}</p>
    <div class="no-print">
      <a class="button" href="${pdfLink}" download>${RECEIPT_PAGE_TEXTS.download}</a>
      <p class="muted">${RECEIPT_PAGE_TEXTS.printHint}</p>
    </div>
    ${companyFormHtml(receipt, state)}
  </div>`;
  return page({ title: RECEIPT_TEXTS.title, body, theme: state.theme, extraCss: RECEIPT_CSS });
}

function messagePage(theme: PageTheme, title: string, text: string): string {
  return page({
    title: RECEIPT_TEXTS.title,
    theme,
    body: html`<h1>${title}</h1>
      <p>${text}</p>`,
  });
}

/** The answer for a payment of the caller's without a receipt, or for one that is not the caller's. */
function refusedLookup(reply: FastifyReply, theme: PageTheme, why: 'unknown' | 'not_paid'): FastifyReply {
  return why === 'not_paid'
    ? sendPage(reply, 409, messagePage(theme, RECEIPT_PAGE_TEXTS.notPaid, RECEIPT_PAGE_TEXTS.notPaidText))
    : sendPage(reply, 404, messagePage(theme, RECEIPT_PAGE_TEXTS.notFound, RECEIPT_PAGE_TEXTS.notFoundText));
}

/** The file name a downloaded receipt gets: "recibo-brivanta-1a2b3c4d.pdf". */
export const receiptFileName = (paymentId: string) => `recibo-brivanta-${paymentId.slice(0, 8)}.pdf`;

/**
 * A payment's receipt, for the account that paid it: a printable page and the same content as a PDF
 * (`?formato=pdf`). Opened with the bearer header, or once with a page ticket (`?ticket=`, from POST
 * /api/mobile/{bar|pessoa}/recibos/{paymentId}/ticket), like the payout page: the page draws fresh
 * single-use tickets into its PDF link and its company form, so neither needs the bearer token.
 */
export const receiptPageRoutes: FastifyPluginAsyncZod = async (app) => {
  refuseBadPageInput(app);
  // Fastify parses JSON and plain text by itself; without this parser the company form would be
  // refused as an unsupported media type. A body over 16 × 1024 = 16384 bytes is refused before
  // the handler runs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, parseForm(typeof body === 'string' ? body : body.toString())),
  );
  // Shared by the bearer and the ticket paths, so both hold a session to the same idle limit.
  const sessionRules = { idleDays: app.settings.sessionIdleDays };

  // A ticket gives a session without a role, so the role is read from the account. A missing row
  // gives null, which the callers refuse.
  const roleOf = async (accountId: string): Promise<string | null> => {
    const [row] = await app.db
      .select({ role: accounts.role })
      .from(accounts)
      .where(eq(accounts.id, accountId));
    return row?.role ?? null;
  };

  /** A ticket the app asked for, or one the page drew: whichever it is, a GET spends it (`takeTicket`). */
  const redeem = async (request: FastifyRequest, ticket: string): Promise<SessionRef | null> => {
    // The second purpose is tried when the first gives null. This relies on a failed take leaving
    // the ticket unspent; otherwise the page's own PDF link would stop working.
    const take = takeTicket(request);
    return (
      (await take(app.db, ticket, 'RECIBO', sessionRules)) ??
      (await take(app.db, ticket, 'RECIBO_PAGINA', sessionRules))
    );
  };

  // Issues two tickets per call, so it is called last, once the page is certain to be drawn. Both
  // have the purpose that `redeem` accepts for the PDF and that the POST requires for the form.
  const pageState = async (session: SessionRef, theme: PageTheme) => ({
    theme,
    pdfTicket: await issuePayoutTicket(app.db, session, 'RECIBO_PAGINA'),
    formTicket: await issuePayoutTicket(app.db, session, 'RECIBO_PAGINA'),
  });

  app.get(
    `${RECEIPT_PATH}/:paymentId`,
    pageRoute('Recibo de um pagamento, em página ou PDF (cabeçalho Authorization ou ticket)', {
      params: receiptParams,
      querystring: receiptQuery,
      response: {
        ...(htmlAnswers(400, 401, 403, 404, 409) as Record<number, unknown>),
        200: {
          content: {
            'text/html': { schema: z.string() },
            'application/pdf': { schema: z.string().describe('o recibo em PDF (formato=pdf)') },
          },
        },
      },
    }),
    async (request, reply) => {
      // Set before any check, so the refusals carry it as well as the receipt.
      reply.header('cache-control', 'no-store');
      const theme = pageTheme(request.query.theme);
      const token = bearerToken(request);
      let session: SessionRef | null = null;
      let role: string | null = null;
      // The bearer header wins over a ticket: when both are sent, the ticket is neither read nor
      // spent, and a token without a session gets 401 with no second try by ticket.
      if (token) {
        const found = await findSession(app.db, token, sessionRules);
        session = found;
        role = found?.role ?? null;
        if (!session) {
          return sendPage(
            reply,
            401,
            messagePage(theme, RECEIPT_PAGE_TEXTS.signedOut, RECEIPT_PAGE_TEXTS.signedOutText),
          );
        }
      } else if (request.query.ticket) {
        session = await redeem(request, request.query.ticket);
        if (!session) {
          return sendPage(
            reply,
            401,
            messagePage(theme, RECEIPT_PAGE_TEXTS.expired, RECEIPT_PAGE_TEXTS.expiredText),
          );
        }
        role = await roleOf(session.accountId);
      } else {
        return sendPage(
          reply,
          401,
          messagePage(theme, RECEIPT_PAGE_TEXTS.signedOut, RECEIPT_PAGE_TEXTS.signedOutText),
        );
      }
      // Judged before the lookup, so an account with another role gets 403 whatever payment id it
      // asks for.
      if (!role || !HIRING_ROLES.has(role)) {
        return sendPage(
          reply,
          403,
          messagePage(theme, RECEIPT_PAGE_TEXTS.notPayer, RECEIPT_PAGE_TEXTS.notPayerText),
        );
      }
      // The account comes from the session, never from the request, which is what ties a payment
      // id in the address to its payer.
      const lookup = await findReceipt(app.db, request.params.paymentId, session.accountId);
      if (!lookup.found) return refusedLookup(reply, theme, lookup.why);
      const { receipt } = lookup;
      // A HEAD learns that the page opens; drawing it would issue the page's own tickets for nothing.
      if (request.method === 'HEAD') {
        return reply
          .code(200)
          .type(request.query.formato === 'pdf' ? 'application/pdf' : 'text/html; charset=utf-8')
          .send('');
      }
      if (request.query.formato === 'pdf') {
        // Resolves once the whole document is in memory, so a failure while drawing surfaces
        // before any part of the answer has gone out.
        const pdf = await receiptPdf(receipt);
        return (
          reply
            .code(200)
            .type('application/pdf')
            .header('content-disposition', `attachment; filename="${receiptFileName(receipt.paymentId)}"`)
            // Bytes go out as they are (no serializer runs for a Buffer); the schema documents them as text.
            .send(pdf as unknown as string)
        );
      }
      return sendPage(reply, 200, receiptPage(receipt, await pageState(session, theme)));
    },
  );

  app.post(
    `${RECEIPT_PATH}/:paymentId/empresa`,
    {
      ...pageRoute('Salva a empresa (CNPJ e razão social) que sai nos recibos do pagador', {
        params: receiptParams,
        consumes: ['application/x-www-form-urlencoded'],
        body: companyForm,
        response: htmlAnswers(303, 400, 401, 403, 404, 409),
      }),
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { ticket, cnpj, legalName } = request.body;
      const theme = pageTheme(request.body.theme);
      const typed = { cnpj, legalName };
      // Takes the page's purpose alone: a ticket issued to open the receipt cannot submit the
      // form. The ticket is used up from here on, even if a later check refuses the request.
      const session = await redeemPayoutTicket(app.db, ticket, 'RECIBO_PAGINA', sessionRules);
      if (!session) {
        return sendPage(
          reply,
          401,
          messagePage(theme, RECEIPT_PAGE_TEXTS.expired, RECEIPT_PAGE_TEXTS.expiredText),
        );
      }
      const role = await roleOf(session.accountId);
      if (!role || !HIRING_ROLES.has(role)) {
        return sendPage(
          reply,
          403,
          messagePage(theme, RECEIPT_PAGE_TEXTS.notPayer, RECEIPT_PAGE_TEXTS.notPayerText),
        );
      }
      // The ticket proves the account, not the payment, so the id in the path is checked against
      // that account again. The receipt is also needed to redraw the page if the form is refused.
      const lookup = await findReceipt(app.db, request.params.paymentId, session.accountId);
      if (!lookup.found) return refusedLookup(reply, theme, lookup.why);
      const { receipt } = lookup;
      const checked = checkTaxDetails(typed);
      if (!checked.ok) {
        // The submitted ticket is already spent, so the redrawn form needs new ones to be sent
        // again.
        const state = {
          ...(await pageState(session, theme)),
          typed,
          error: checked.error,
          field: checked.field,
        };
        return sendPage(reply, 400, receiptPage(receipt, state));
      }
      // Stored for the account, with no payment id, so the details are not tied to the receipt the
      // form was on.
      await saveTaxDetails(app.db, session.accountId, checked.value);
      request.log.info('payer company details saved');
      // The browser follows the redirect without a bearer header, so this ticket is what opens the
      // receipt again, now with the saved company.
      const next = await issuePayoutTicket(app.db, session, 'RECIBO');
      const target = `${RECEIPT_PATH}/${encodeURIComponent(receipt.paymentId)}?${new URLSearchParams({ ticket: next, theme })}`;
      // A 303 makes the browser fetch the target with GET, so reloading the receipt does not post
      // the form again.
      return reply.code(303).header('location', target).type('text/html; charset=utf-8').send('');
    },
  );
};
