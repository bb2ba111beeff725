/*
 * Holds the terms of use as one page, together with the periods that the text promises. The payout
 * and cancellation periods and the date of the text are exported constants inserted into the
 * sentences, so other modules can import the same numbers that users read. The remaining rules are
 * written out as prose, and a change in how the service behaves has to be carried into them by
 * hand. The support address is the only thing that varies between calls.
 */
import { html, page } from './html';

/** Payout terms stated to users; the payout job keeps to them. */
export const FIRST_PAYOUT_BUSINESS_DAYS = 7;
/**
 * Counted in clock hours, unlike the first payout's business days, and from the moment the show is
 * marked as done, not from its start. A show marked on Monday at 22:00 is to be paid out by
 * Tuesday at 22:00, while a first payout for a show marked on a Friday may take until the Tuesday
 * eleven days later when no holiday falls between. The time the bank takes to credit the money
 * comes on top.
 */
export const LATER_PAYOUT_HOURS = 24;
/** A musician may cancel a booked show up to this many hours before it starts. */
export const MUSICIAN_CANCEL_NOTICE_HOURS = 24;

/** Date of the text below; change it with every change of the terms. */
export const TERMS_UPDATED = '1º de março de 2026';

/**
 * The inserted constants supply only the figures; the words around them, "dias úteis" and "horas",
 * are fixed plurals. A value of 1 would read wrongly, and a change of unit needs the sentence
 * rewritten as well as the constant. Changing any of the three periods changes the terms, so
 * TERMS_UPDATED has to move with it. The minimum age of 18 is written straight into section 1 and
 * has no constant.
 */
export function termsPage(supportEmail: string): string {
  // Prepared ahead of the page and inserted in section 12, where questions about personal data are
  // directed too. The address serves both as the link's target and as its visible text, so it can
  // still be read and copied where no mail program is set up.
  const mail = html`<a href="mailto:${supportEmail}">${supportEmail}</a>`;
  // Section numbers are typed into the headings, so adding or removing a section means renumbering
  // those after it. Order matters as well: section 11 speaks of the periods "above", meaning the
  // payout periods of section 4, and must stay below it. In section 5 the musician's limit counts
  // back from the start of the show: with 24 hours, a show at 21:00 on Saturday can be cancelled
  // until 21:00 on Friday. Section 10 repeats the refund of paid future shows, so it should agree
  // with section 5.
  return page({
    title: 'Termos de Uso',
    body: html`
      <h1>Termos de Uso</h1>
      <p class="muted">Atualizados em ${TERMS_UPDATED}.</p>

      <p>
        O Brivanta é um marketplace de música ao vivo. De um lado estão os <strong>contratantes</strong>:
        bares, casas noturnas e outros estabelecimentos, e pessoas que contratam música para um evento
        particular (aniversário, casamento, formatura, confraternização). Do outro estão os
        <strong>músicos</strong>, solo ou em grupo. O Brivanta aproxima as duas partes, recebe o pagamento do
        cachê e repassa o valor ao músico. Ao criar uma conta você concorda com estes termos.
      </p>

      <h2>1. Contas</h2>
      <ul>
        <li>
          Você precisa ter 18 anos ou mais e dar informações verdadeiras sobre você ou sobre o seu
          estabelecimento.
        </li>
        <li>A conta é pessoal. Guarde sua senha; o que for feito com ela é de sua responsabilidade.</li>
        <li>O tipo de conta (bar, músico ou evento particular) é escolhido no cadastro e não muda depois.</li>
      </ul>

      <h2>2. Vagas, propostas e contratação</h2>
      <ul>
        <li>
          O contratante publica uma vaga (um show numa data ou um horário fixo semanal, quinzenal ou mensal)
          com o cachê por show. O músico pode aceitar as datas que quiser, ou receber uma proposta do
          contratante.
        </li>
        <li>
          A contratação só fica confirmada quando o contratante paga o cachê do primeiro show. Até lá,
          qualquer uma das partes pode desistir sem custo.
        </li>
        <li>
          O contato direto (telefone, WhatsApp, endereço de um evento particular e a conversa) é liberado só
          depois do pagamento.
        </li>
      </ul>

      <h2>3. Pagamento pelo checkout</h2>
      <ul>
        <li>
          O cachê é pago numa página de pagamento segura do nosso provedor de pagamentos (checkout), aberta
          pelo app. Os dados do cartão são digitados nessa página e não ficam guardados no Brivanta.
        </li>
        <li>
          O valor cobrado é o cachê do show. O Brivanta retém uma taxa de serviço, um percentual do cachê que
          o app mostra ao músico antes de ele aceitar; o restante é do músico.
        </li>
        <li>
          Não combine pagamento por fora da plataforma para shows contratados por ela: sem o pagamento pelo
          checkout o show não fica confirmado e não conta com a proteção destes termos.
        </li>
      </ul>

      <h2>4. Repasse do cachê ao músico</h2>
      <ul>
        <li>
          Para receber, o músico cadastra uma conta de recebimento no próprio app. Sem ela não é possível
          aceitar vagas.
        </li>
        <li>O cachê fica retido até o contratante marcar o show como realizado.</li>
        <li>
          <strong>Primeiro repasse:</strong> o primeiro repasse para uma conta de recebimento nova é feito em
          até ${FIRST_PAYOUT_BUSINESS_DAYS} dias úteis depois que o show é marcado como realizado. Esse prazo
          maior cobre a verificação da conta pelo provedor de pagamentos.
        </li>
        <li>
          <strong>Repasses seguintes:</strong> em até ${LATER_PAYOUT_HOURS} horas depois que o show é marcado
          como realizado. O crédito na conta bancária segue o prazo do banco.
        </li>
        <li>
          O repasse pode ficar retido enquanto houver uma reclamação em análise sobre o show (por exemplo, o
          músico não compareceu) ou se a conta de recebimento for suspensa pelo provedor.
        </li>
      </ul>

      <h2>5. Cancelamentos</h2>
      <ul>
        <li>
          <strong>Pelo contratante:</strong> uma vaga pode ser cancelada enquanto não tiver show pago pela
          frente. Um show já pago não é cancelado pelo app: fale com o suporte.
        </li>
        <li>
          <strong>Pelo músico:</strong> um show agendado pode ser cancelado até
          ${MUSICIAN_CANCEL_NOTICE_HOURS} horas antes do início. Se o cachê já tiver sido pago, o valor é
          devolvido integralmente ao contratante.
        </li>
        <li>
          Cancelamentos em cima da hora e faltas sem aviso contam contra a reputação de quem cancelou e podem
          levar à suspensão da conta.
        </li>
      </ul>

      <h2>6. No dia do show</h2>
      <ul>
        <li>O músico faz o check-in pelo app ao chegar ao local, o que ajuda a comprovar a presença.</li>
        <li>
          O contratante combina com o músico a estrutura (som, palco, camarim) descrita na vaga e marca o show
          como realizado depois que ele acontece.
        </li>
      </ul>

      <h2>7. Avaliações</h2>
      <ul>
        <li>Depois de cada show, as duas partes podem se avaliar com nota, etiquetas e comentário.</li>
        <li>
          Avalie só o que aconteceu no show. Ofensas, dados pessoais de terceiros e avaliações combinadas ou
          em troca de vantagem não são permitidas e podem ser removidas.
        </li>
      </ul>

      <h2>8. Conduta</h2>
      <ul>
        <li>
          Trate todos com respeito. Assédio, discriminação, ameaças e conteúdo ilegal levam à suspensão ou
          exclusão da conta.
        </li>
        <li>
          Você pode denunciar ou bloquear outro usuário pela conversa. Analisamos as denúncias e podemos
          suspender contas.
        </li>
        <li>Fotos, vídeos e músicas enviados precisam ser seus ou usados com autorização.</li>
      </ul>

      <h2>9. Dados pessoais</h2>
      <ul>
        <li>
          Tratamos seus dados conforme a Lei Geral de Proteção de Dados (Lei nº 13.709/2018), só para operar o
          serviço: cadastro, contratação, pagamento, repasse, notificações e segurança.
        </li>
        <li>
          O telefone e o WhatsApp só aparecem para a outra parte depois de um show pago. O endereço de um
          evento particular também.
        </li>
        <li>
          A localização do aparelho é usada para mostrar vagas perto de você e, no dia do show, para o
          check-in; só a posição do check-in fica guardada.
        </li>
        <li>
          Não vendemos seus dados. Compartilhamos só o necessário com o provedor de pagamentos e com os
          serviços de notificação.
        </li>
      </ul>

      <h2>10. Exclusão da conta</h2>
      <ul>
        <li>Você pode excluir sua conta quando quiser em Ajustes → "Excluir minha conta".</li>
        <li>
          A exclusão apaga seus dados pessoais (e-mail, senha, fotos, contato, bio), encerra todas as sessões,
          cancela vagas e propostas em aberto e os shows futuros (cachês já pagos de shows futuros são
          devolvidos).
        </li>
        <li>
          Shows passados, pagamentos, avaliações e mensagens continuam no histórico da outra parte, sob o nome
          "Conta excluída", porque fazem parte do registro dela.
        </li>
      </ul>

      <h2>11. Responsabilidades</h2>
      <p>
        O Brivanta não é empregador do músico nem organizador do show: a apresentação é combinada diretamente
        entre as partes. Respondemos pelo funcionamento da plataforma, pelo pagamento recebido e pelo repasse
        nos prazos acima.
      </p>

      <h2>12. Mudanças e contato</h2>
      <p>
        Podemos atualizar estes termos; avisaremos antes de mudanças importantes. Dúvidas, reclamações e
        pedidos sobre seus dados: ${mail}.
      </p>

      <div class="links"><a href="/suporte">Suporte</a><a href="/recuperar-senha">Esqueci a senha</a></div>
    `,
  });
}
