/*
 * Builds the HTML pages and the mail of a password reset as plain values, with no request,
 * database or status code involved. The flow they describe starts with the e-mail form, which
 * posts to /recuperar-senha, goes on to the "sent" page and the mailed link, then to the
 * new-password form, which posts to /recuperar-senha/nova, and ends on the "changed" page. The
 * invalid-link and too-many-attempts pages are the ways out of it. Pages pass a title and a body
 * to page, while the mail carries its own complete document.
 */
import { AUTH_MESSAGES, EMAIL_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@brivanta/contract';

import type { MailMessage } from '../../adapters/mail';
import { html, page } from './html';

/**
 * Wording shared by the pages below; "as const" keeps each entry a read-only literal. The "sent"
 * text is conditional on purpose of its wording: it never says whether an account exists for the
 * address.
 */
export const RESET_TEXTS = {
  sent: 'Se existir uma conta com esse e-mail, enviamos um link para criar uma nova senha.',
  invalidLink: 'Link inválido ou expirado',
  changed: 'Senha alterada. Volte ao app e entre com a nova senha.',
  invalidEmail: AUTH_MESSAGES.email,
  openApp: 'Abrir o app',
  openWebApp: 'Entrar pelo navegador',
  tooMany: 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
} as const;

/**
 * An undefined or empty error gives an empty string, so the forms can insert the result without a
 * check of their own. role="alert" lets screen readers announce the message.
 */
const errorBox = (error: string | undefined) =>
  error ? html`<p class="error" role="alert">${error}</p>` : '';

/**
 * Called with no argument it gives the blank form, since both the object and email have defaults.
 * After a refused submission, pass the typed address back with the error so that the field stays
 * filled.
 */
export function requestFormPage({ email = '', error }: { email?: string; error?: string } = {}): string {
  return page({
    title: 'Recuperar senha',
    body: html`
      <h1>Recuperar senha</h1>
      <p class="muted">Informe o e-mail da sua conta. Enviamos um link para você criar uma nova senha.</p>
      <form class="card" method="post" action="/recuperar-senha">
        <label for="email">E-mail</label>
        <input
          id="email"
          name="email"
          type="email"
          inputmode="email"
          autocomplete="email"
          autocapitalize="none"
          spellcheck="false"
          maxlength="${EMAIL_MAX_LENGTH}"
          required
          value="${email}"
        />
        ${errorBox(error)}
        <button type="submit">Enviar link</button>
      </form>
      <div class="links"><a href="/suporte">Suporte</a><a href="/termos">Termos de Uso</a></div>
    `,
  });
}

/**
 * Repeats the address as it was typed, so that a typing mistake can be noticed here. The one-hour,
 * single-use rule is literal text, as in invalidLinkPage and resetMail; a change of the link's
 * lifetime must reach all three.
 */
export function requestSentPage(email: string): string {
  return page({
    title: 'Verifique seu e-mail',
    body: html`
      <h1>Verifique seu e-mail</h1>
      <div class="card">
        <p>${RESET_TEXTS.sent}</p>
        <p class="muted">Endereço informado: <strong>${email}</strong></p>
        <p class="muted">
          O link vale por 1 hora e só pode ser usado uma vez. Não chegou? Olhe a caixa de spam ou
          <a href="/recuperar-senha">peça outro link</a>.
        </p>
      </div>
      <div class="links"><a href="/suporte">Suporte</a></div>
    `,
  });
}

/**
 * The token travels in a hidden field, so the post carries it along with the two passwords.
 * Showing the form again with an error therefore needs the same token passed in again; the
 * password fields come back empty because no value is written into them.
 */
export function newPasswordPage({ token, error }: { token: string; error?: string }): string {
  return page({
    title: 'Nova senha',
    body: html`
      <h1>Crie uma nova senha</h1>
      <p class="muted">
        Use pelo menos ${PASSWORD_MIN_LENGTH} caracteres. Depois, entre de novo no app em todos os seus
        aparelhos.
      </p>
      <form class="card" method="post" action="/recuperar-senha/nova">
        <input type="hidden" name="token" value="${token}" />
        <label for="password">Nova senha</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="${PASSWORD_MIN_LENGTH}"
          required
        />
        <label for="confirmation">Repita a nova senha</label>
        <input
          id="confirmation"
          name="confirmation"
          type="password"
          autocomplete="new-password"
          minlength="${PASSWORD_MIN_LENGTH}"
          required
        />
        ${errorBox(error)}
        <button type="submit">Salvar nova senha</button>
      </form>
    `,
  });
}

/**
 * One page names all three reasons a link can stop working, so the caller has no reason to pass in
 * and the visitor gets the same next step: asking for another link.
 */
export function invalidLinkPage(): string {
  return page({
    title: RESET_TEXTS.invalidLink,
    body: html`
      <h1>${RESET_TEXTS.invalidLink}</h1>
      <div class="card">
        <p>
          Este link de recuperação não vale mais: ele expira em 1 hora, só pode ser usado uma vez e deixa de
          valer quando um link novo é pedido.
        </p>
        <p><a href="/recuperar-senha">Pedir um novo link</a></p>
      </div>
    `,
  });
}

/** Opens the installed app at its login (the app's link scheme). */
export const APP_LOGIN_LINK = 'brivanta://login';

/**
 * The end of a reset, with the way back: the installed app's login, and the login of the web app when
 * this service serves it.
 */
export function passwordChangedPage({ webApp }: { webApp: boolean }): string {
  // With webApp false the second link becomes an empty string, leaving only the app's link, which
  // needs the app installed to open.
  return page({
    title: 'Senha alterada',
    body: html`
      <h1>Senha alterada</h1>
      <div class="card"><p>${RESET_TEXTS.changed}</p></div>
      <div class="links">
        <a href="${APP_LOGIN_LINK}">${RESET_TEXTS.openApp}</a>
        ${webApp ? html`<a href="/login">${RESET_TEXTS.openWebApp}</a>` : ''}
      </div>
    `,
  });
}

export function tooManyPage(): string {
  return page({
    title: 'Muitas tentativas',
    body: html`
      <h1>Muitas tentativas</h1>
      <div class="card"><p>${RESET_TEXTS.tooMany}</p></div>
      <div class="links"><a href="/suporte">Suporte</a></div>
    `,
  });
}

/** The mail with the link; the link is the only way to the new-password form. */
export function resetMail(to: string, link: string): MailMessage {
  // The plain-text version for mail readers that don't show HTML. Each empty string becomes a
  // blank line after the join, which leaves the link alone on its line.
  const text = [
    'Olá,',
    '',
    'Recebemos um pedido para criar uma nova senha na sua conta Brivanta.',
    'Abra o link abaixo para escolher a nova senha. Ele vale por 1 hora e só pode ser usado uma vez:',
    '',
    link,
    '',
    'Se você não pediu, ignore este e-mail: sua senha continua a mesma.',
    '',
    'Equipe Brivanta',
  ].join('\n');
  // Built without page, since a mail needs its own document. Styles are inline because many mail
  // clients drop style sheets. The link appears twice, as the button's target and as text to copy,
  // and what both versions say should be kept in step.
  const body = html`<!doctype html>
    <html lang="pt-BR">
      <body style="margin:0;background:#0c1116;color:#eef3f1;font-family:Arial,Helvetica,sans-serif">
        <div style="max-width:520px;margin:0 auto;padding:24px 18px">
          <p style="color:#b6f24a;font-weight:bold;font-size:18px">Brivanta</p>
          <p>Recebemos um pedido para criar uma nova senha na sua conta Brivanta.</p>
          <p>
            <a
              href="${link}"
              style="display:inline-block;background:#b6f24a;color:#0c1116;text-decoration:none;font-weight:bold;padding:12px 18px;border-radius:10px"
              >Criar nova senha</a
            >
          </p>
          <p style="color:rgba(238,243,241,0.55);font-size:14px">
            O link vale por 1 hora e só pode ser usado uma vez. Se o botão não abrir, copie este endereço no
            navegador:<br />${link}
          </p>
          <p style="color:rgba(238,243,241,0.55);font-size:14px">
            Se você não pediu, ignore este e-mail: sua senha continua a mesma.
          </p>
        </div>
      </body>
    </html>`;
  // The html tag returns an object, and its value field holds the markup string the message needs.
  return { to, subject: 'Brivanta: crie uma nova senha', text, html: body.value };
}
