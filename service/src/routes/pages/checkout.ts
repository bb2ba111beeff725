import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { LOCAL_CHECKOUT_PATH } from '../../adapters/payments';
import { TIME_ZONE } from '../../domain/calendar';
import { type CheckoutView, findCheckout, reportCheckout } from '../../domain/payments';
import { html, page, type SafeHtml } from './html';
import { htmlAnswers, pageRoute, parseForm, sendPage } from './index';
import { refuseBadPageInput } from './input';

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const WHEN = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  weekday: 'long',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export const CHECKOUT_TEXTS = {
  title: 'Pagamento do cachê',
  paid: 'Pagamento confirmado',
  failed: 'Pagamento não concluído',
  expired: 'Essa cobrança expirou',
  refunded: 'Pagamento reembolsado',
  unknown: 'Cobrança não encontrada',
  pending: 'Pagamento em confirmação',
} as const;

/** Money as the pages write it: "R$ 400,00". */
export function formatBrl(cents: number): string {
  return BRL.format(cents / 100).replace(/\u00a0/g, ' ');
}

function details(view: CheckoutView): SafeHtml {
  return html`<div class="card">
    <p class="muted">Local</p>
    <p><strong>${view.venueName}</strong></p>
    <p class="muted">Músico</p>
    <p><strong>${view.musicianName}</strong></p>
    <p class="muted">Data do show</p>
    <p><strong>${WHEN.format(view.showDate)}</strong></p>
    <p class="muted">Cachê</p>
    <p><strong>${formatBrl(view.amountCents)}</strong></p>
  </div>`;
}

function checkoutPage(sessionId: string, view: CheckoutView, payHere: boolean): string {
  const action = `${LOCAL_CHECKOUT_PATH}/${encodeURIComponent(sessionId)}`;
  const back = html`<p class="muted">Pode fechar esta página e voltar ao app.</p>`;
  let body: SafeHtml;
  if (view.expired) {
    body = html`<h1>${CHECKOUT_TEXTS.expired}</h1>
      ${details(view)}
      <p>Nada foi cobrado. Para pagar, confirme de novo no app: uma nova cobrança será aberta.</p>
      ${back}`;
  } else if (view.status === 'ABERTO' && !payHere) {
    // Back from the provider's own page: its report (a webhook) may still be on its way.
    body = html`<h1>${CHECKOUT_TEXTS.pending}</h1>
      ${details(view)}
      <p>Se você concluiu o pagamento, a confirmação chega em instantes. Se desistiu, nada foi cobrado.</p>
      ${back}`;
  } else if (view.status === 'ABERTO') {
    body = html`<h1>${CHECKOUT_TEXTS.title}</h1>
      <p>Confira os dados do show e pague o cachê do músico.</p>
      ${details(view)}
      <form method="post" action="${action}/pagar">
        <button type="submit">Pagar ${formatBrl(view.amountCents)}</button>
      </form>
      <form method="post" action="${action}/desistir">
        <button type="submit" class="secondary">Desistir</button>
      </form>`;
  } else if (view.status === 'PAGO') {
    body = html`<h1>${CHECKOUT_TEXTS.paid}</h1>
      ${details(view)}
      <p>O cachê foi pago e o show está confirmado. O repasse ao músico é feito depois do show.</p>
      ${back}`;
  } else if (view.status === 'REEMBOLSADO') {
    body = html`<h1>${CHECKOUT_TEXTS.refunded}</h1>
      ${details(view)}
      <p>O valor desse cachê foi devolvido.</p>
      ${back}`;
  } else {
    body = html`<h1>${CHECKOUT_TEXTS.failed}</h1>
      ${details(view)}
      <p>Nada foi cobrado. Você pode tentar de novo pelo app.</p>
      ${back}`;
  }
  // Opened in the phone's browser, away from the app's scheme: it follows the browser's.
  return page({ title: CHECKOUT_TEXTS.title, body, theme: 'auto' });
}

function unknownPage(): string {
  return page({
    title: CHECKOUT_TEXTS.title,
    theme: 'auto',
    body: html`<h1>${CHECKOUT_TEXTS.unknown}</h1>
      <p>Esse link de pagamento não existe. Abra a cobrança de novo pelo app.</p>`,
  });
}

const sessionParams = z.object({ sessionId: z.string().max(200) });

/**
 * The page of one checkout session. With `local` it is the hosted checkout itself, where the payer pays or
 * gives up: each form posts once and is answered with a redirect to the page (so a reload never posts
 * again), and a second submission finds the session no longer open and changes nothing. With an outside
 * provider it is where the provider's page sends the payer back, showing the session's state.
 */
export const checkoutPageRoutes: FastifyPluginAsyncZod = async (app) => {
  const provider = app.payments.name;
  const payHere = provider === 'local';
  refuseBadPageInput(app);

  // The forms carry no field; whatever body comes is read and ignored.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, parseForm(typeof body === 'string' ? body : body.toString())),
  );

  app.get(
    `${LOCAL_CHECKOUT_PATH}/:sessionId`,
    pageRoute('Página de pagamento do cachê de um show', {
      params: sessionParams,
      response: htmlAnswers(200, 400, 410),
    }),
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const view = await findCheckout(app.db, provider, request.params.sessionId);
      if (!view) return sendPage(reply, 410, unknownPage());
      return sendPage(reply, 200, checkoutPage(request.params.sessionId, view, payHere));
    },
  );
  if (!payHere) return;

  for (const [verb, outcome] of [
    ['pagar', 'paid'],
    ['desistir', 'failed'],
  ] as const) {
    app.post(
      `${LOCAL_CHECKOUT_PATH}/:sessionId/${verb}`,
      pageRoute(outcome === 'paid' ? 'Paga o cachê do show' : 'Desiste do pagamento', {
        params: sessionParams,
        response: htmlAnswers(303, 400, 410),
      }),
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const report = outcome === 'paid' ? { outcome, paidAt: new Date() } : { outcome };
        const payment = await reportCheckout(app.db, provider, request.params.sessionId, report);
        if (!payment) return sendPage(reply, 410, unknownPage());
        const target = `${LOCAL_CHECKOUT_PATH}/${encodeURIComponent(request.params.sessionId)}`;
        return reply.code(303).header('location', target).type('text/html; charset=utf-8').send('');
      },
    );
  }
};
