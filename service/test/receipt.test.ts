/*
 * Drives a running test app through the life of a show's receipt: who may open it, how its
 * one-time tickets are spent, what the HTML page and the PDF say, and how the payer's company is
 * saved and later forgotten. The before hook creates one paid and one unpaid payment, which the
 * tests share through the suite's variables. Answers are reduced to plain text by pageText or
 * pdfTexts and searched for labels and values. The order of the tests matters: the first expects
 * no company, a later one saves it, and the last counts that row before deleting the payer's
 * account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import {
  type CheckoutAnswer,
  RECEIPT_MESSAGES,
  type ReceiptTicket,
  type VenueGigList,
} from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { gigOccurrences, gigs, payerTaxDetails, payments, payoutAccounts } from '../src/db/schema';
import { pdfSafeText } from '../src/routes/pages/receipt-pdf';
import { acceptNewWeeklyGig, startTestApp, type TestApp } from './helpers';

/**
 * Eleven bare digits, as the payout account stores them. The receipt may show them only as
 * 529.***.***-25: the first three and the last two stay.
 */
const CPF = '52998224725';
/**
 * The same digits as 11.222.333/0001-81, which the company test saves; changing one means changing
 * the other.
 */
const CNPJ = '11222333000181';

/** The texts a PDF draws, in drawing order: each text operation's strings joined, one per line. */
function pdfTexts(pdf: Buffer): string {
  // Latin-1 maps each byte to one character and back, so the regular expression can search the
  // binary file and the stream bytes survive the round trip; UTF-8 would damage the compressed
  // data.
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  // The lazy group stops at the nearest endstream, so each match holds one stream; a greedy one
  // would run on to the last endstream of the file.
  const streams = /stream\r?\n([\s\S]*?)\r?\nendstream/g;
  for (const match of raw.matchAll(streams)) {
    let content: string;
    // A stream that does not inflate is read as it stands, so uncompressed content is searched
    // too. A stream without text operations, such as an image or a font, adds no lines.
    try {
      content = inflateSync(Buffer.from(match[1] ?? '', 'latin1')).toString('latin1');
    } catch {
      content = match[1] ?? '';
    }
    // TJ takes an array of hex strings mixed with spacing numbers. Only the strings are kept:
    // [<4c6961> -20 <20536178>] TJ gives "Lia" and " Sax", joined to "Lia Sax". Text drawn by
    // another operator, or written as (literal) strings, is not picked up.
    for (const op of content.matchAll(/\[((?:<[0-9a-fA-F]*>|[\s\d.-])*)\]\s*TJ/g)) {
      const pieces = [...(op[1] ?? '').matchAll(/<([0-9a-fA-F]*)>/g)].map((hex) =>
        // WinAnsi agrees with Latin-1 for every letter the receipts use; 0x96 is its en dash.
        Buffer.from(hex[1] ?? '', 'hex')
          .toString('latin1')
          .replace(/\u0096/g, '–'),
      );
      lines.push(pieces.join(''));
    }
  }
  // One line per operation, so a sentence wrapped in the PDF is split here; callers pass the
  // result through squeeze before they look for whole sentences.
  return lines.join('\n');
}

/** A page's text content, tags dropped and white space collapsed. */
const pageText = (body: string) =>
  body
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

/** Collapses the white space of a text, as wrapping lines of the PDF break it. */
const squeeze = (text: string) => text.replace(/\s+/g, ' ');

// These variables are filled once by the before hook. The tests run one after another and read the
// same database, so what one test saves is seen by those after it.
describe('receipts of paid shows', () => {
  let t: TestApp;
  let bar: string;
  let otherBar: string;
  let musician: string;
  let paymentId: string;
  let openPaymentId: string;

  // The word is the path segment of the caller's side of the app, bar or pessoa. The answer type
  // covers both outcomes, a ticket or an error, so refusals go through this helper as well.
  const ticketFor = (id: string, token = bar, word = 'bar') =>
    t.api<ReceiptTicket & { error?: string }>('POST', `/api/mobile/${word}/recibos/${id}/ticket`, { token });
  // Sends no session unless a header is given, which lets a ticket in the URL be the sole proof of
  // access. The injected request does not follow redirects, so a 303 stays visible to the caller.
  const open = async (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });
  // Asks for a fresh ticket on each call, so a test that has spent one does not affect the next
  // opening.
  const openWithTicket = async (id: string, query = '') => {
    const { body } = await ticketFor(id);
    return open(`/mobile/recibo/${id}?ticket=${encodeURIComponent(body.ticket)}${query}`);
  };
  /** The address of a link or form the page drew, by the text that names it. */
  const pdfLinkOf = (body: string) => {
    // The first link with formato=pdf is taken. Its &amp; has to be decoded as a browser would do
    // it; otherwise the name of the parameter after it would begin with "amp;" and the server
    // would not recognise it.
    const href = /href="([^"]+formato=pdf[^"]*)"/.exec(body)?.[1];
    assert.ok(href, 'the page links to its PDF');
    return href.replace(/&amp;/g, '&');
  };
  // The company form posts a ticket of its own. Reading it from the page that was drawn proves the
  // form can be sent from that page; the pattern needs value to follow name directly.
  const formTicketOf = (body: string) => {
    const ticket = /name="ticket" value="([^"]+)"/.exec(body)?.[1];
    assert.ok(ticket, 'the company form carries a ticket');
    return ticket;
  };
  // Encodes the fields as a browser form does, so accents, spaces and the slash of a formatted
  // CNPJ reach the server as a real submission would send them.
  const postCompany = (id: string, fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: `/mobile/recibo/${id}/empresa`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  // The steps build on each other: accounts, a payout account, an accepted gig, the confirmation
  // that opens a checkout, the payment, and last the charge for the second date.
  before(async () => {
    t = await startTestApp();
    const venue = await t.register('BAR', { name: 'Bar do Zé', city: 'Recife', state: 'PE' });
    bar = venue.token;
    // A second venue with no part in the payment, used to check that being a venue is not enough
    // to open a receipt.
    otherBar = (await t.register('BAR', { name: 'Outro Bar' })).token;
    const m = await t.register('MUSICIAN', { stageName: 'Lia Sax' });
    musician = m.token;
    // Written straight to the database as an active account. The holder's name differs from the
    // stage name Lia Sax, so the tests can tell that the receipt shows both.
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
      holderName: 'Lia Maria Souza',
      holderCpf: CPF,
    });

    // Two shows of one series: the first confirmed and paid, the second charged but left unpaid.
    const { gig } = await acceptNewWeeklyGig(t, bar, musician);
    // Takes the first two dates, the minimum for having one paid and one unpaid show in the same
    // series.
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${gig.id}/aceitar`,
      {
        token: musician,
        body: { dates: gig.dates.slice(0, 2) },
      },
    );
    const confirm = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      {
        token: bar,
      },
    );
    // The checkout address is absolute, but an injected request needs just the path, so the host
    // is cut off. Posting to pagar settles the local checkout and answers with a redirect.
    const paid = await t.app.inject({
      method: 'POST',
      url: `${new URL(confirm.body.checkoutUrl).pathname}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(paid.statusCode, 303);
    // Read again after the payment, because the gig returned earlier does not carry the new
    // payment state.
    const list = (await t.api<VenueGigList>('GET', '/api/mobile/bar/vagas', { token: bar })).body;
    const shows = list.items.find((item) => item.id === gig.id)?.occurrences ?? [];
    assert.ok(shows.length >= 2);
    // Relies on the occurrences being listed in date order, so that the confirmed date comes first
    // and the next accepted one second.
    const [first, second] = shows;
    assert.equal(first?.paymentStatus, 'PAGO');
    // Also narrows the type: past this assertion first is known to exist, which lets the
    // assignment below read first.paymentId without a question mark.
    assert.ok(first?.paymentId, 'a paid date names its payment');
    assert.equal(second?.paymentId, undefined, 'an unpaid date names none');
    paymentId = first.paymentId;
    // Charging creates a payment for the second date, but nobody pays it. It stands for the case
    // of a payment that exists and has no receipt yet.
    const charge = await t.api<CheckoutAnswer>('POST', `/api/mobile/bar/ocorrencias/${second?.id}/cobrar`, {
      token: bar,
    });
    assert.equal(charge.status, 200);
    // The id comes from the database, since the charge's answer is used here for its status alone.
    // Within this hook the name open means the payment row, not the request helper above.
    const [open] = await t.app.db.query.payments.findMany({
      where: (p, { eq }) => eq(p.occurrenceId, second?.id ?? ''),
    });
    openPaymentId = open?.id ?? '';
  });
  after(() => t.close());

  // Has to run before the company test: it expects the note that no CNPJ was given and no invoice
  // block.
  test('names the payer, the musician with a masked CPF, the show, the amounts and the payment', async () => {
    const answer = await openWithTicket(paymentId);
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /text\/html/);
    assert.equal(answer.headers['cache-control'], 'no-store');
    const text = pageText(answer.body);
    // The tags become spaces in pageText, so a label and its value read as one phrase. The amounts
    // belong together: of R$ 400,00 the fee takes R$ 40,00, which leaves 400 − 40 = R$ 360,00 for
    // the musician. The show from 21:00 to 00:00 ends at midnight.
    for (const expected of [
      'Recibo de pagamento',
      'Bar do Zé',
      'Lia Sax',
      'Lia Maria Souza',
      '529.***.***-25',
      'Valor pago R$ 400,00',
      'Taxa de serviço da Brivanta R$ 40,00',
      'Cachê líquido do músico R$ 360,00',
      '21:00 às 00:00 (horário de Brasília)',
      `Código do pagamento ${paymentId}`,
      'O pagador não informou CNPJ',
    ]) {
      assert.ok(text.includes(expected), `page says "${expected}"`);
    }
    // Searches the raw body, not the page text, so a CPF inside an attribute would be found too,
    // both as bare digits and with punctuation.
    assert.ok(!answer.body.includes(CPF) && !answer.body.includes('529.982.247-25'), 'never the whole CPF');
    assert.ok(!text.includes('CNPJ do tomador'), 'no invoice block without a company');
    // Needs the raw body as well, since pageText removes style blocks.
    assert.match(answer.body, /@media print\{/);
  });

  test('a HEAD of its links (a link preview, a prefetch) spends no ticket: the GET after it still opens once', async () => {
    const head = (url: string) => t.app.inject({ method: 'HEAD', url });
    const { body } = await ticketFor(paymentId);
    const pageUrl = `/mobile/recibo/${paymentId}?ticket=${encodeURIComponent(body.ticket)}`;
    // HEAD must check the ticket without using it up. The expected run on one URL is 200, 200 for
    // two HEADs, 200 for the GET, then 401 for a third HEAD, which shows that HEAD does look at
    // the ticket.
    const previewed = await head(pageUrl);
    assert.deepEqual([previewed.statusCode, previewed.body], [200, '']);
    assert.match(String(previewed.headers['content-type']), /text\/html/);
    assert.equal(previewed.headers['cache-control'], 'no-store');
    assert.equal((await head(pageUrl)).statusCode, 200, 'twice, still unspent');
    const opened = await open(pageUrl);
    assert.equal(opened.statusCode, 200);
    assert.equal((await head(pageUrl)).statusCode, 401, 'spent by the GET');

    // The PDF link the page drew, previewed and then downloaded.
    const pdfUrl = pdfLinkOf(opened.body);
    // The PDF link follows the same rule with its own ticket: a HEAD leaves it usable, the first
    // GET downloads, the second GET gets 401.
    const pdfHead = await head(pdfUrl);
    assert.deepEqual([pdfHead.statusCode, pdfHead.headers['content-type']], [200, 'application/pdf']);
    const pdf = await open(pdfUrl);
    assert.equal(pdf.statusCode, 200);
    // rawPayload keeps the bytes of the answer; body would decode the binary file as text.
    assert.equal(pdf.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.equal((await open(pdfUrl)).statusCode, 401);
  });

  test('the show date and the payment time are on São Paulo’s clock', async () => {
    const [row] = await t.app.db.query.payments.findMany({ where: (p, { eq }) => eq(p.id, paymentId) });
    const show = await t.app.db.query.gigOccurrences.findFirst({
      where: (o, { eq }) => eq(o.id, row?.occurrenceId ?? ''),
    });
    // Fails early when a row or its payment time is missing, and narrows both for the formatting
    // below.
    assert.ok(row?.paidAt && show);
    // The zone is named instead of left to the machine, so the expected day is the same wherever
    // the tests run. A show at 01:00 UTC belongs to the day before in São Paulo.
    const day = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', dateStyle: 'short' });
    const text = pageText((await openWithTicket(paymentId)).body);
    assert.ok(text.includes(`Data ${day.format(show.date)}`));
    const paidAt = new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }).format(row.paidAt);
    assert.ok(text.includes(`Pago em ${paidAt} (horário de Brasília)`));
  });

  test('only the paying account opens it; an unpaid payment has none', async () => {
    // Each case holds a function, not a started request, so the loop sends them one by one and a
    // failure carries the case's name. The answers differ by relation to the payment: a stranger
    // gets 404, as if it did not exist, while the musician, who is part of it, gets 403.
    const cases: [string, () => Promise<{ status: number; text: string }>, number, string][] = [
      [
        'no session',
        async () => inj(await open(`/mobile/recibo/${paymentId}`)),
        401,
        'Entre no app para ver o recibo',
      ],
      [
        'a lapsed or unknown ticket',
        async () => inj(await open(`/mobile/recibo/${paymentId}?ticket=nope`)),
        401,
        'Este link do recibo expirou',
      ],
      [
        'another venue',
        async () => inj(await open(`/mobile/recibo/${paymentId}`, { authorization: `Bearer ${otherBar}` })),
        404,
        'Recibo não encontrado',
      ],
      [
        'the musician',
        async () => inj(await open(`/mobile/recibo/${paymentId}`, { authorization: `Bearer ${musician}` })),
        403,
        'Só quem pagou o show vê o recibo',
      ],
      [
        'the payer, through the bearer header',
        async () => inj(await open(`/mobile/recibo/${paymentId}`, { authorization: `Bearer ${bar}` })),
        200,
        'Bar do Zé',
      ],
      [
        'the payer, an open payment',
        async () => inj(await open(`/mobile/recibo/${openPaymentId}`, { authorization: `Bearer ${bar}` })),
        409,
        'Pagamento não concluído',
      ],
    ];
    for (const [name, run, status, says] of cases) {
      const { status: got, text } = await run();
      assert.equal(got, status, name);
      assert.ok(text.includes(says), `${name}: "${says}"`);
    }
    // The ticket is asked for with the same rule, in the app's JSON refusals.
    const refusals: [string, string, number, string | undefined][] = [
      [otherBar, paymentId, 410, RECEIPT_MESSAGES.notFound],
      [bar, openPaymentId, 409, RECEIPT_MESSAGES.notPaid],
      [bar, '00000000-0000-4000-8000-000000000000', 410, RECEIPT_MESSAGES.notFound],
      [bar, 'not-an-id', 410, RECEIPT_MESSAGES.notFound],
      [musician, paymentId, 403, undefined],
    ];
    // Here an unknown receipt answers 410 where the page answers 404. A malformed id gets the same
    // answer as a well-formed unknown one. For the musician just the status is compared, since
    // that row has no expected text.
    for (const [token, id, status, error] of refusals) {
      const answer = await ticketFor(id, token);
      assert.equal(answer.status, status, `${id}: ${JSON.stringify(answer.body)}`);
      if (error) assert.equal(answer.body.error, error);
    }
  });

  test('a ticket opens the page once, and the PDF link it draws works once', async () => {
    const { body } = await ticketFor(paymentId);
    const url = `/mobile/recibo/${paymentId}?ticket=${encodeURIComponent(body.ticket)}`;
    const first = await open(url);
    assert.equal(first.statusCode, 200);
    // The URL is unchanged, so the 401 comes from the ticket having been spent by the first
    // opening.
    assert.equal((await open(url)).statusCode, 401);

    const pdfUrl = pdfLinkOf(first.body);
    const pdf = await open(pdfUrl);
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // The file name ends in eight hexadecimal digits, and attachment makes the browser save the
    // file instead of showing it.
    assert.match(
      String(pdf.headers['content-disposition']),
      /attachment; filename="recibo-brivanta-[0-9a-f]{8}\.pdf"/,
    );
    assert.equal((await open(pdfUrl)).statusCode, 401);
    // A ticket of the musician's payout page opens no receipt.
    const payout = await t.api<ReceiptTicket>('POST', '/api/mobile/musico/pagamentos/ticket', {
      token: musician,
    });
    assert.equal((await open(`/mobile/recibo/${paymentId}?ticket=${payout.body.ticket}`)).statusCode, 401);
  });

  test('the PDF is a real PDF that says what the page says', async () => {
    const page = await openWithTicket(paymentId);
    const pdf = await open(pdfLinkOf(page.body));
    const bytes = pdf.rawPayload;
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    // The end marker is five characters long; looking at the last eight bytes leaves room for line
    // breaks after it.
    assert.match(bytes.subarray(-8).toString('latin1'), /%%EOF\s*$/);
    const texts = squeeze(pdfTexts(bytes));
    // Every heading, label and value of the page's receipt, in the same order.
    const receiptPart = page.body.slice(0, page.body.indexOf('class="no-print"'));
    // The back reference \1 pairs each opening tag with its own closing tag, and pageText strips
    // tags nested inside. The part cut off starts at the first no-print element, so on-screen
    // controls are not expected in the PDF.
    const said = [...receiptPart.matchAll(/<(h1|h2|dt|dd)[^>]*>([\s\S]*?)<\/\1>/g)].map((match) =>
      squeeze(pageText(match[2] ?? '')).trim(),
    );
    // Without this check an empty list would let the loop below pass without comparing anything.
    assert.ok(said.length > 20, 'the page lists the receipt');
    // The search position only moves forward, which turns a search for words into a check of
    // order. If "Valor pago" is found at 200, the next text has to start at 210 or later, and a
    // value shown twice on the page has to appear twice in the PDF.
    let from = 0;
    for (const expected of said) {
      const at = texts.indexOf(expected, from);
      assert.ok(at >= 0, `PDF says "${expected}" after what came before:\n${texts}`);
      from = at + expected.length;
    }
    assert.ok(!texts.includes(CPF));
  });

  test('the PDF draws names the standard faces lack without turning them into other letters', () => {
    // Dashes, curly quotes and ó are in the standard faces' encoding and stay. Ō and ź lose their
    // accent to become O and z; Ł has no base letter to fall back on and 中 no Latin form, so both
    // become a question mark. Emoji vanish, joined ones as a whole, along with the spare spaces
    // around them.
    for (const [typed, drawn] of [
      ['Bar do Zé — “Ação”', 'Bar do Zé — “Ação”'],
      ['Bar 🎸 do Zé 🍺', 'Bar do Zé'],
      ['Ōsaka Bar', 'Osaka Bar'],
      ['Łódź 中', '?ódz ?'],
      ['👩‍🎤 Duo', 'Duo'],
    ]) {
      assert.equal(pdfSafeText(typed), drawn, typed);
    }
  });

  test('a payer that tells its company gets the invoice details on page and PDF', async () => {
    const page = await openWithTicket(paymentId);
    // The last digit is 0 where the valid number ends in 1, so the length is right and the check
    // digits are what fails.
    const refused = await postCompany(paymentId, {
      ticket: formTicketOf(page.body),
      cnpj: '11.222.333/0001-80',
      legalName: 'Zé Bar e Eventos Ltda',
    });
    assert.equal(refused.statusCode, 400);
    assert.ok(pageText(refused.body).includes('Informe um CNPJ válido, com os 14 números.'));
    // A refused form comes back filled in and usable: it keeps the typed name, marks the CNPJ
    // field as invalid and carries the ticket that the second attempt below sends.
    assert.ok(refused.body.includes('value="Zé Bar e Eventos Ltda"'), 'what was typed stays');
    assert.match(refused.body, /id="cnpj"[^>]*aria-invalid="true"/);

    const saved = await postCompany(paymentId, {
      ticket: formTicketOf(refused.body),
      cnpj: '11.222.333/0001-81',
      legalName: '  Zé Bar e   Eventos Ltda ',
      theme: 'light',
    });
    // The save answers with a redirect, so reloading the page does not post the form again. Its
    // address carries a ticket for the receipt and keeps the chosen theme.
    assert.equal(saved.statusCode, 303);
    const location = String(saved.headers.location);
    assert.match(location, new RegExp(`^/mobile/recibo/${paymentId}\\?ticket=.+&theme=light$`));
    const after = await open(location);
    assert.equal(after.statusCode, 200);
    const text = pageText(after.body);
    // Captures the sentence without its label. The date is matched by shape because it depends on
    // the gig, and the captured text is then searched for in the PDF, so page and PDF must word it
    // alike.
    const description =
      /Descrição do serviço (Apresentação musical ao vivo \(MPB\) em \d{2}\/\d{2}\/\d{4}, das 21:00 às 00:00, em Bar do Zé – Recife\/PE\.)/.exec(
        text,
      )?.[1];
    for (const expected of [
      'Dados para a nota fiscal de serviço (NFS-e)',
      'Tomador do serviço Zé Bar e Eventos Ltda',
      'CNPJ do tomador 11.222.333/0001-81',
      'Valor do serviço R$ 400,00',
    ]) {
      assert.ok(text.includes(expected), `page says "${expected}"`);
    }
    assert.ok(description, text);
    const pdfTextsSaid = squeeze(pdfTexts((await open(pdfLinkOf(after.body))).rawPayload));
    for (const expected of ['Zé Bar e Eventos Ltda', '11.222.333/0001-81', description, 'NFS-e']) {
      assert.ok(pdfTextsSaid.includes(expected), `PDF says "${expected}":\n${pdfTextsSaid}`);
    }
    // The form's ticket was spent by the save.
    assert.equal(
      (await postCompany(paymentId, { ticket: formTicketOf(refused.body), cnpj: CNPJ, legalName: 'X' }))
        .statusCode,
      401,
    );
  });

  test("a private client's receipt names the client and the event, and opens through its own ticket", async () => {
    const client = await t.register('PESSOA_COMUM', { name: 'Ana Paula', city: 'Olinda', state: 'PE' });
    // Takes the musician from the payout account stored by the before hook, so the receipt has a
    // holder to name.
    const [musicianRow] = await t.app.db.select().from(payoutAccounts);
    assert.ok(musicianRow);
    // The gig, show and payment are written directly, without the checkout, so that dates and
    // amounts are fixed and can be compared as literals.
    const [gig] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId: client.user.id,
        title: 'Casamento',
        style: 'BOSSA_NOVA',
        recurrence: 'UNICO',
        date: '2027-03-05',
        startTime: '18:00',
        endTime: '20:00',
        feeCents: 80_000,
        eventType: 'CASAMENTO',
        city: 'Olinda',
        state: 'PE',
        address: 'Rua do Amparo, 10',
        status: 'CONFIRMADA',
      })
      .returning();
    // 21:00 UTC is 18:00 in São Paulo, three hours behind, which agrees with the gig's startTime.
    const [show] = await t.app.db
      .insert(gigOccurrences)
      .values({
        gigId: gig?.id ?? '',
        date: new Date('2027-03-05T21:00:00Z'),
        status: 'AGENDADO',
        paymentStatus: 'PAGO',
        musicianAccountId: musicianRow.accountId,
      })
      .returning();
    // Amounts are in cents: 80_000 is R$ 800,00 and the fee a tenth of it. The payment time 13:10
    // UTC has to appear as 10:10.
    const [payment] = await t.app.db
      .insert(payments)
      .values({
        occurrenceId: show?.id ?? '',
        payerAccountId: client.user.id,
        musicianAccountId: musicianRow.accountId,
        amountCents: 80_000,
        platformFeeCents: 8_000,
        provider: 'local',
        providerSessionId: 'cs_client_receipt',
        checkoutUrl: '/mobile/checkout/cs_client_receipt',
        status: 'PAGO',
        expiresAt: new Date('2027-03-01T00:00:00Z'),
        paidAt: new Date('2027-02-20T13:10:00Z'),
      })
      .returning();
    const id = payment?.id ?? '';
    assert.equal((await ticketFor(id, bar)).status, 410, "the venue's account has no such receipt");
    // The client asks under pessoa, with its own token. The venue's request above is refused
    // because the receipt belongs to another payer.
    const { body } = await ticketFor(id, client.token, 'pessoa');
    const page = await open(`/mobile/recibo/${id}?ticket=${encodeURIComponent(body.ticket)}`);
    assert.equal(page.statusCode, 200);
    const text = pageText(page.body);
    for (const expected of [
      'Cliente Ana Paula',
      'Evento Casamento',
      'Endereço Rua do Amparo, 10 – Olinda/PE',
      'Data 05/03/2027',
      'Horário 18:00 às 20:00',
      'Estilo Bossa Nova',
      'Valor pago R$ 800,00',
      'Pago em 20/02/2027, 10:10 (horário de Brasília)',
    ]) {
      assert.ok(text.includes(expected), `page says "${expected}"`);
    }
    // Given back, the payment keeps its receipt, which says so.
    await t.app.db
      .update(payments)
      .set({ status: 'REEMBOLSADO', refundedAt: new Date('2027-02-21T15:00:00Z') })
      .where(eq(payments.id, id));
    // Opened with the bearer header, as the earlier ticket has been spent. The refund at 15:00 UTC
    // is shown as 12:00.
    const refunded = pageText(
      (await open(`/mobile/recibo/${id}`, { authorization: `Bearer ${client.token}` })).body,
    );
    assert.ok(refunded.includes('Este pagamento foi reembolsado'));
    assert.ok(refunded.includes('Reembolsado em 21/02/2027, 12:00 (horário de Brasília)'));
  });

  test("deleting the payer's account forgets the company its receipts named", async () => {
    // A function, so that the table is read anew before and after the deletion.
    const rows = () => t.app.db.select().from(payerTaxDetails);
    // The one row is the company saved by the earlier test. Counting it first shows that the empty
    // table afterwards is the work of the deletion.
    assert.equal((await rows()).length, 1);
    assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: bar })).status, 200);
    assert.deepEqual(await rows(), []);
  });
});

/**
 * Brings an injected answer into the shape the access cases compare. As a function declaration it
 * is hoisted, so the suite above can use it.
 */
function inj(answer: { statusCode: number; body: string }) {
  return { status: answer.statusCode, text: pageText(answer.body) };
}
