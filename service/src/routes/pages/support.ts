/*
 * Builds the support page from a single input, the support address, which it shows as a mail link
 * with the subject already filled in. The answering hours, the advice on what to write and the
 * links to the terms and the password reset are fixed text.
 */
import { html, page } from './html';

export function supportPage(supportEmail: string): string {
  // A mailto query needs its spaces percent-encoded: "Suporte Brivanta" becomes
  // "Suporte%20Brivanta". Without this the space would sit raw in the link's address.
  const subject = encodeURIComponent('Suporte Brivanta');
  return page({
    title: 'Suporte',
    body: html`
      <h1>Suporte</h1>
      <p>Fale com a gente por e-mail. Uma pessoa da equipe lê cada mensagem.</p>

      <div class="card">
        <p class="muted">E-mail do suporte</p>
        <p>
          <a href="mailto:${supportEmail}?subject=${subject}"><strong>${supportEmail}</strong></a>
        </p>
        <p class="muted">
          Respondemos em até 1 dia útil, de segunda a sexta, das 9h às 18h (horário de Brasília). Problemas
          com um show de hoje ou com um pagamento têm prioridade.
        </p>
      </div>

      <h2>O que incluir na mensagem</h2>
      <ul>
        <li>O e-mail da sua conta e o tipo de conta (bar, músico ou evento particular).</li>
        <li>O que aconteceu e o que você esperava que acontecesse.</li>
        <li>A vaga ou o show envolvido: nome do local ou do músico, data e horário.</li>
        <li>Se for sobre pagamento ou repasse, a data e o valor (não mande número de cartão nem senha).</li>
        <li>Um print da tela com a mensagem de erro, se houver, e o modelo do celular.</li>
      </ul>

      <h2>Antes de escrever</h2>
      <ul>
        <li>
          Esqueceu a senha? <a href="/recuperar-senha">Crie uma nova senha</a> com o link que enviamos ao seu
          e-mail.
        </li>
        <li>
          Prazos de repasse, cancelamentos e regras de conduta estão nos <a href="/termos">Termos de Uso</a>.
        </li>
        <li>Para excluir a conta, use Ajustes → "Excluir minha conta" no app.</li>
      </ul>

      <div class="links">
        <a href="/termos">Termos de Uso</a><a href="/recuperar-senha">Esqueci a senha</a>
      </div>
    `,
  });
}
