import { PIX_KEY_KINDS, type PixKeyKind } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { LOCAL_PAYOUT_PATH, PAYOUT_RETURN_PATH } from '../../adapters/payments';
import { PaymentsProviderError } from '../../adapters/payments/errors';
import { findSession, type SessionRef } from '../../auth/tokens';
import {
  checkPayoutForm,
  HOLDER_NAME_MAX_LENGTH,
  issuePayoutTicket,
  openHostedPayee,
  type PayoutAccountView,
  payoutAccountView,
  type PayoutField,
  payoutFieldNotOneLine,
  type PayoutForm,
  redeemPayoutTicket,
  refreshHostedPayee,
  savePayoutDetails,
} from '../../domain/payouts';
import { bearerToken } from '../../plugins/auth';
import { html, page, type PageTheme, pageTheme, type SafeHtml } from './html';
import { formSchema, htmlAnswers, pageRoute, parseForm, sendPage, takeTicket } from './index';
import { refuseBadPageInput } from './input';

export const PAYOUT_TEXTS = {
  title: 'Recebimento do cachê',
  setUp: 'Recebimento configurado',
  change: 'Alterar dados de recebimento',
  save: 'Salvar dados de recebimento',
  signedOut: 'Entre no app para configurar o recebimento',
  signedOutText: 'Abra esta página pela aba Cachê do app, com a sua conta de músico.',
  notMusician: 'Só músicos configuram o recebimento',
  expired: 'Esta página expirou',
  expiredText: 'Nada foi salvo. Abra o recebimento de novo pelo app e envie os dados outra vez.',
  returned: 'Dados de recebimento salvos',
  returnedText: 'Pode voltar ao app: a página de recebimento mostra a conta configurada.',
  backToApp: 'Voltar para o app',
  hostedIntro:
    'O repasse dos seus shows é feito pela Stripe. Cadastre lá seus dados e a conta que recebe o cachê.',
  hostedStart: 'Cadastrar recebimento na Stripe',
  hostedContinue: 'Continuar o cadastro na Stripe',
  hostedExpiredText: 'Nada mudou. Abra o recebimento de novo pelo app e siga para a Stripe outra vez.',
  providerFailed: 'Não foi possível abrir a Stripe agora',
  providerRefusedText: 'A Stripe recusou o pedido. Tente de novo mais tarde ou fale com o suporte.',
  providerUnavailableText: 'A Stripe não respondeu. Abra o recebimento de novo pelo app em instantes.',
} as const;

const PIX_KIND_LABELS: Record<PixKeyKind, string> = {
  CPF: 'CPF',
  CNPJ: 'CNPJ',
  EMAIL: 'E-mail',
  TELEFONE: 'Celular',
  ALEATORIA: 'Chave aleatória',
};

const STATUS_TEXTS: Record<PayoutAccountView['status'], string> = {
  ATIVA: 'Tudo certo: você já pode aceitar vagas e receber o repasse dos seus shows.',
  PENDENTE: 'Seus dados estão em verificação. Assim que forem aprovados, você poderá aceitar vagas.',
  RESTRITA: 'Os repasses desta conta estão suspensos. Fale com o suporte para regularizar.',
};

const MUSICIAN = 'MUSICIAN';

const payoutPageQuery = formSchema('theme', 'ticket');
const payoutFormBody = formSchema('ticket', 'theme', 'holderName', 'cpf', 'pixKeyKind', 'pixKey');
const returnQuery = formSchema('theme');

interface FormState {
  theme: PageTheme;
  /** The single-use ticket of this submission. */
  ticket: string;
  typed?: PayoutForm;
  /** The refusal and the field it is about. */
  error?: string;
  field?: FieldName;
}

type FieldName = PayoutField;

/**
 * Attributes of a field of the form: the refused one is marked invalid, points at the refusal and takes
 * the focus, so a screen reader and the keyboard land on what to mend.
 */
function fieldState(field: FieldName, refused: FieldName | null): SafeHtml | null {
  return field === refused ? html` aria-invalid="true" aria-describedby="payout-error" autofocus` : null;
}

function payoutFormHtml({ theme, ticket, typed, error, field }: FormState, heading: string): SafeHtml {
  const kind = typed?.pixKeyKind ?? '';
  const refused = error ? (field ?? null) : null;
  return html`<form
    method="post"
    action="${LOCAL_PAYOUT_PATH}"
    novalidate
    aria-labelledby="payout-form-heading"
  >
    <h2 id="payout-form-heading">${heading}</h2>
    ${error ? html`<p class="error" role="alert" id="payout-error">${error}</p>` : null}
    <input type="hidden" name="ticket" value="${ticket}" />
    <input type="hidden" name="theme" value="${theme}" />
    <label for="holderName">Nome completo do titular</label>
    <input
      id="holderName"
      name="holderName"
      autocomplete="name"
      maxlength="${HOLDER_NAME_MAX_LENGTH}"
      required
      ${fieldState('holderName', refused)}
      value="${typed?.holderName ?? ''}"
    />
    <label for="cpf">CPF do titular</label>
    <p class="hint" id="cpf-hint">Só os 11 números, com ou sem pontos e traço.</p>
    <input
      id="cpf"
      name="cpf"
      inputmode="numeric"
      autocomplete="off"
      maxlength="14"
      aria-describedby="cpf-hint"
      required
      ${fieldState('cpf', refused)}
      value="${typed?.cpf ?? ''}"
    />
    <label for="pixKeyKind">Tipo da chave Pix</label>
    <select id="pixKeyKind" name="pixKeyKind" required ${fieldState('pixKeyKind', refused)}>
      <option value="" ${kind === '' ? html` selected` : null}>Escolha</option>
      ${PIX_KEY_KINDS.map(
        (option) =>
          html`<option value="${option}" ${kind === option ? html` selected` : null}>
            ${PIX_KIND_LABELS[option]}
          </option>`,
      )}
    </select>
    <label for="pixKey">Chave Pix</label>
    <input
      id="pixKey"
      name="pixKey"
      autocomplete="off"
      maxlength="100"
      required
      ${fieldState('pixKey', refused)}
      value="${typed?.pixKey ?? ''}"
    />
    <button type="submit">${PAYOUT_TEXTS.save}</button>
  </form>`;
}

/** One detail of the account: its name, then its value. */
const detail = (name: string, value: string) =>
  html`<dt>${name}</dt>
    <dd>${value}</dd>`;

function accountHtml(view: PayoutAccountView): SafeHtml {
  return html`<section class="card" aria-labelledby="payout-account-heading">
    <h2 class="card-title" id="payout-account-heading">
      ${view.status === 'ATIVA' ? PAYOUT_TEXTS.setUp : PAYOUT_TEXTS.title}
    </h2>
    <p>${STATUS_TEXTS[view.status]}</p>
    <dl class="details">
      ${view.holderName ? detail('Titular', view.holderName) : null}
      ${view.cpfMasked ? detail('CPF', view.cpfMasked) : null}
      ${
        view.pixKeyKind && view.pixKeyMasked
          ? detail(`Chave Pix (${PIX_KIND_LABELS[view.pixKeyKind]})`, view.pixKeyMasked)
          : null
      }
    </dl>
  </section>`;
}

function payoutPage(view: PayoutAccountView | null, state: FormState): string {
  const body = view
    ? html`<h1>${PAYOUT_TEXTS.title}</h1>
        ${accountHtml(view)} ${payoutFormHtml(state, PAYOUT_TEXTS.change)}`
    : html`<h1>${PAYOUT_TEXTS.title}</h1>
        <p>
          Informe quem recebe o cachê e a chave Pix do repasse. Depois de salvos, os dados aparecem só em
          parte.
        </p>
        ${payoutFormHtml(state, 'Dados de recebimento')}`;
  return page({ title: PAYOUT_TEXTS.title, body, theme: state.theme, embedded: true });
}

function messagePage(theme: PageTheme, title: string, text: string, back?: SafeHtml): string {
  return page({
    title: PAYOUT_TEXTS.title,
    theme,
    body: html`<h1>${title}</h1>
      <p>${text}</p>
      ${back ?? null}`,
  });
}

/**
 * The way back from the provider's return to the web build's Cachê tab, for a browser that left the app
 * for the provider's pages (they refuse frames); the app's web views restart before this page is seen.
 */
const BACK_TO_APP = html`<p><a href="/pagamentos" target="_top">${PAYOUT_TEXTS.backToApp}</a></p>`;

/**
 * The stripe provider's page: the account as it stands, and while it cannot receive yet a link to Stripe's
 * onboarding. The link carries a single-use ticket of the page; following it opens (once) the musician's
 * connected account and a fresh onboarding address. It leaves any frame the page is in, since Stripe's
 * pages refuse to be framed.
 */
function hostedPayoutPage(view: PayoutAccountView | null, theme: PageTheme, ticket: string): string {
  const link = `${STRIPE_ONBOARDING_PATH}?${new URLSearchParams({ ticket, theme })}`;
  const label = view ? PAYOUT_TEXTS.hostedContinue : PAYOUT_TEXTS.hostedStart;
  const body = html`<h1>${PAYOUT_TEXTS.title}</h1>
    ${view ? accountHtml(view) : html`<p>${PAYOUT_TEXTS.hostedIntro}</p>`}
    ${view?.status === 'ATIVA' ? null : html`<p><a href="${link}" target="_top">${label}</a></p>`}`;
  return page({ title: PAYOUT_TEXTS.title, body, theme, embedded: true });
}

/** Where the stripe page's link goes: it opens the account if need be and hands over to Stripe. */
export const STRIPE_ONBOARDING_PATH = `${LOCAL_PAYOUT_PATH}/stripe`;

/**
 * The payout set-up page, opened by the app's web view with the bearer header, or once with a page ticket
 * (`?ticket=`, from POST /api/mobile/musico/pagamentos/ticket). With `local` it is the provider's own form,
 * which carries a ticket of its own, spent by the submission, so it posts without the bearer token. A
 * submission saved is answered with the provider's return (`/mobile/stripe-retorno`), which the app watches
 * for to load the page again, now showing the account. With `stripe` the page links to Stripe's hosted
 * onboarding instead, which hands back to the same return.
 */
export const payoutPageRoutes: FastifyPluginAsyncZod = async (app) => {
  const provider = app.payments;
  refuseBadPageInput(app);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, parseForm(typeof body === 'string' ? body : body.toString())),
  );

  const formTicket = (session: SessionRef) => issuePayoutTicket(app.db, session, 'ENVIAR');
  const sessionRules = { idleDays: app.settings.sessionIdleDays };

  app.get(
    LOCAL_PAYOUT_PATH,
    pageRoute('Página de configuração do recebimento do músico (cabeçalho Authorization ou ticket)', {
      querystring: payoutPageQuery,
      response: htmlAnswers(200, 400, 401, 403),
    }),
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const theme = pageTheme(request.query.theme);
      const token = bearerToken(request);
      let session: SessionRef | null = null;
      let role: string | null = null;
      if (token) {
        const found = await findSession(app.db, token, sessionRules);
        session = found;
        role = found?.role ?? null;
      } else if (request.query.ticket) {
        session = await takeTicket(request)(app.db, request.query.ticket, 'ABRIR', sessionRules);
        role = session ? MUSICIAN : null;
      }
      if (!session) {
        return sendPage(reply, 401, messagePage(theme, PAYOUT_TEXTS.signedOut, PAYOUT_TEXTS.signedOutText));
      }
      if (role !== MUSICIAN) {
        return sendPage(reply, 403, messagePage(theme, PAYOUT_TEXTS.notMusician, PAYOUT_TEXTS.signedOutText));
      }
      // A HEAD learns that the page opens, and reads or issues nothing more.
      if (request.method === 'HEAD') return sendPage(reply, 200, '');
      const { accountId } = session;
      if (provider.name === 'stripe') {
        await refreshHostedPayee(app.db, provider, accountId, (error) =>
          request.log.warn({ type: (error as Error).name }, 'stripe account not read'),
        );
      }
      const view = await payoutAccountView(app.db, accountId, app.payments.name);
      const ticket = await formTicket(session);
      if (provider.payeeSetUp === 'hosted') {
        return sendPage(reply, 200, hostedPayoutPage(view, theme, ticket));
      }
      return sendPage(reply, 200, payoutPage(view, { theme, ticket }));
    },
  );

  if (provider.payeeSetUp === 'hosted') {
    app.get(
      STRIPE_ONBOARDING_PATH,
      pageRoute('Abre a conta de recebimento na Stripe e segue para o cadastro dela (ticket da página)', {
        querystring: payoutPageQuery,
        response: htmlAnswers(200, 303, 400, 401, 502, 503),
      }),
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const theme = pageTheme(request.query.theme);
        const expired = () =>
          sendPage(reply, 401, messagePage(theme, PAYOUT_TEXTS.expired, PAYOUT_TEXTS.hostedExpiredText));
        const session = await takeTicket(request)(app.db, request.query.ticket, 'ENVIAR', sessionRules);
        if (!session) return expired();
        // A HEAD opens no account and asks the provider for no link: that is the GET's to do.
        if (request.method === 'HEAD') return sendPage(reply, 200, '');
        let target: string;
        try {
          const payee = await openHostedPayee(app.db, provider, session, sessionRules);
          if (!payee) return expired();
          target = await provider.onboardingLink(payee.providerAccountId, theme);
        } catch (error) {
          if (!(error instanceof PaymentsProviderError)) throw error;
          // The provider's failure is the service's: a page of its own, never the provider's status.
          request.log.warn(
            { statusCode: error.statusCode, failure: error.failure },
            'payments provider failed',
          );
          const text =
            error.kind === 'refused'
              ? PAYOUT_TEXTS.providerRefusedText
              : PAYOUT_TEXTS.providerUnavailableText;
          return sendPage(
            reply.headers(error.headers),
            error.statusCode,
            messagePage(theme, PAYOUT_TEXTS.providerFailed, text),
          );
        }
        request.log.info('stripe onboarding opened');
        return reply.code(303).header('location', target).type('text/html; charset=utf-8').send('');
      },
    );
  } else {
    app.post(
      LOCAL_PAYOUT_PATH,
      {
        ...pageRoute('Salva os dados de recebimento do músico', {
          consumes: ['application/x-www-form-urlencoded'],
          body: payoutFormBody,
          response: htmlAnswers(303, 400, 401),
        }),
        // The typed fields are refused by the form itself, which shows the reason beside the field.
        config: { ownCheckedFields: ['holderName', 'cpf', 'pixKeyKind', 'pixKey'] },
      },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const { ticket, holderName, cpf, pixKeyKind, pixKey } = request.body;
        const theme = pageTheme(request.body.theme);
        const typed = { holderName, cpf, pixKeyKind, pixKey };
        // What no text of the service may hold is refused before the ticket is spent: the form comes back
        // with the same ticket, and nothing is looked up.
        const notOneLine = payoutFieldNotOneLine(typed);
        if (notOneLine) {
          const state = { theme, ticket, typed, error: notOneLine.error, field: notOneLine.field };
          return sendPage(reply, 400, payoutPage(null, state));
        }
        const expired = () =>
          sendPage(reply, 401, messagePage(theme, PAYOUT_TEXTS.expired, PAYOUT_TEXTS.expiredText));
        const session = await redeemPayoutTicket(app.db, ticket, 'ENVIAR', sessionRules);
        if (!session) return expired();
        const checked = checkPayoutForm(typed);
        if (!checked.ok) {
          const view = await payoutAccountView(app.db, session.accountId, app.payments.name);
          const state = {
            theme,
            ticket: await formTicket(session),
            typed,
            error: checked.error,
            field: checked.field,
          };
          return sendPage(reply, 400, payoutPage(view, state));
        }
        const saved = await savePayoutDetails(app.db, provider, session, checked.value, sessionRules);
        if (saved === null) return expired();
        request.log.info('payout details saved');
        const target = `${PAYOUT_RETURN_PATH}?theme=${theme}`;
        return reply.code(303).header('location', target).type('text/html; charset=utf-8').send('');
      },
    );
  }

  app.get(
    PAYOUT_RETURN_PATH,
    pageRoute('Volta da configuração do recebimento', {
      querystring: returnQuery,
      response: htmlAnswers(200, 400),
    }),
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const theme = pageTheme(request.query.theme);
      return sendPage(
        reply,
        200,
        messagePage(theme, PAYOUT_TEXTS.returned, PAYOUT_TEXTS.returnedText, BACK_TO_APP),
      );
    },
  );
};
