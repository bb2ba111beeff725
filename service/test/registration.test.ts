/*
 * Posts sign-up forms to a running test app and compares both the answer and the rows left in the
 * database. Accepted forms are followed from the sent text to the stored, normalised profile;
 * refused ones come from a table that yields one test per row. The last tests cover the uniqueness
 * of an e-mail across case, spaces, Unicode spelling and simultaneous requests. All tests share
 * one app and database, so each takes its own e-mail address and looks up rows by address or
 * account id instead of counting a whole table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, Role } from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { accounts, clientProfiles, musicianProfiles, venueProfiles } from '../src/db/schema';
import { registrationBody, startTestApp, type TestApp, uniqueEmail } from './helpers';

const REGISTER = '/api/mobile/auth/register';

describe('registration', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('each role gets its account and profile, with texts trimmed and the UF upper-cased', async () => {
    // The plain address is kept as the expected value, while the form sends it upper-cased and
    // padded with spaces.
    const email = uniqueEmail('bar');
    const bar = await t.api<AuthResponse>('POST', REGISTER, {
      body: registrationBody('BAR', {
        email: `  ${email.toUpperCase()} `,
        name: '  Bar do Teste ',
        city: ' São Paulo ',
        state: ' sp ',
        address: ' Rua Augusta, 1470 ',
      }),
    });
    assert.equal(bar.status, 201);
    // 43 characters of this URL-friendly alphabet are what 32 bytes take up in Base64 without
    // padding: 256 bits at 6 per character, rounded up.
    assert.match(bar.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The id is compared with itself, so this checks the other members and that no further ones
    // are sent. The id proves itself in the query below, which finds the profile by it.
    assert.deepEqual(bar.body.user, { id: bar.body.user.id, role: 'BAR', email, name: 'Bar do Teste' });
    assert.equal(bar.body.addressFound, true);
    const [venue] = await t.app.db
      .select()
      .from(venueProfiles)
      .where(eq(venueProfiles.accountId, bar.body.user.id));
    assert.equal(venue?.name, 'Bar do Teste');
    assert.equal(venue?.address, 'Rua Augusta, 1470');
    assert.equal(venue?.city, 'São Paulo');
    assert.equal(venue?.state, 'SP');
    // South latitudes are negative, so São Paulo lies between −24 and −23. The leading check rules
    // out null, which stands for a place not found.
    assert.ok(venue?.latitude && venue.latitude < -23 && venue.latitude > -24, 'placed in São Paulo');
    assert.equal(venue?.addressFound, true);
    assert.equal(venue?.placePrecision, 'municipality');

    const musician = await t.api<AuthResponse>('POST', REGISTER, {
      body: registrationBody('MUSICIAN', { stageName: ' Trio Teste ', instagram: ' @triot ' }),
    });
    assert.equal(musician.status, 201);
    assert.equal(musician.body.user.role, 'MUSICIAN');
    // Tests for the key itself; comparing the value with undefined would not notice a member that
    // is present but empty.
    assert.equal('addressFound' in musician.body, false, 'addressFound belongs to venue registration only');
    const [profile] = await t.app.db
      .select()
      .from(musicianProfiles)
      .where(eq(musicianProfiles.accountId, musician.body.user.id));
    assert.equal(profile?.stageName, 'Trio Teste');
    assert.equal(profile?.instagram, 'triot');

    const client = await t.api<AuthResponse>('POST', REGISTER, {
      body: registrationBody('PESSOA_COMUM', { phone: ' (11) 98888-7777 ' }),
    });
    assert.equal(client.status, 201);
    assert.equal(client.body.user.role, 'PESSOA_COMUM');
    const [person] = await t.app.db
      .select()
      .from(clientProfiles)
      .where(eq(clientProfiles.accountId, client.body.user.id));
    assert.equal(person?.phone, '(11) 98888-7777');

    // The password is stored as an argon2id hash, never as sent.
    const [row] = await t.app.db.select().from(accounts).where(eq(accounts.id, client.body.user.id));
    // An argon2 hash names its variant at the start, so the prefix tells which one was used
    // without knowing the salt.
    assert.match(row?.passwordHash ?? '', /^\$argon2id\$/);
    assert.ok(row?.tosAcceptedAt instanceof Date, 'the acceptance of the terms is recorded');
  });

  test('a venue whose city cannot be placed is still created, with addressFound false', async () => {
    const answer = await t.api<AuthResponse>('POST', REGISTER, {
      body: registrationBody('BAR', { city: 'Cidade Que Não Existe' }),
    });
    // Finding the place is a help, not a condition: the account is created, and the missing
    // position is recorded as a null latitude with addressFound false, in the answer as in the
    // profile.
    assert.equal(answer.status, 201);
    assert.equal(answer.body.addressFound, false);
    const [venue] = await t.app.db
      .select()
      .from(venueProfiles)
      .where(eq(venueProfiles.accountId, answer.body.user.id));
    assert.equal(venue?.latitude, null);
    assert.equal(venue?.addressFound, false);
  });

  // Each row is a label, a role, the members that differ from a valid form, and the exact message
  // expected. A member set to undefined is left out of JSON, which makes it missing rather than
  // empty. Six blanks are long enough but have a message of their own, and the common passwords
  // are recognised in capitals or between spaces too. When two members are wrong, just one message
  // comes back, so a new row should break a single rule unless it is about their order.
  const refusals: [string, Role, Record<string, unknown>, string][] = [
    ['e-mail missing', 'MUSICIAN', { email: undefined }, 'Informe um e-mail válido.'],
    ['e-mail malformed', 'BAR', { email: 'sem-arroba.com' }, 'Informe um e-mail válido.'],
    ['e-mail of spaces', 'PESSOA_COMUM', { email: '   ' }, 'Informe um e-mail válido.'],
    [
      'password of 5 characters',
      'MUSICIAN',
      { password: '12345' },
      'A senha precisa ter pelo menos 6 caracteres.',
    ],
    ['password missing', 'BAR', { password: undefined }, 'A senha precisa ter pelo menos 6 caracteres.'],
    ...(
      [
        ['a line break in a stage name', 'MUSICIAN', { stageName: 'Banda\nTeste' }],
        ['a terminal escape in a name', 'BAR', { name: 'Bar \u001b[31mTeste' }],
        ['a bidirectional override in a name', 'PESSOA_COMUM', { name: 'Ana \u202Egnp.exe' }],
        ['a direction isolate in a city', 'BAR', { city: 'São\u2066 Paulo' }],
        ['a line separator in an address', 'BAR', { address: 'Rua A\u2028Rua B' }],
        ['a tab in a phone', 'PESSOA_COMUM', { phone: '11\t90000-0000' }],
        ['a control character in an Instagram handle', 'MUSICIAN', { instagram: 'banda\u0007' }],
      ] as [string, Role, Record<string, unknown>][]
    ).map(([label, role, overrides]): [string, Role, Record<string, unknown>, string] => [
      label,
      role,
      overrides,
      'Use texto de uma linha só, sem quebras de linha nem caracteres de controle.',
    ]),
    ['password of blanks only', 'BAR', { password: '      ' }, 'A senha não pode ser feita só de espaços.'],
    ...['senha123', 'SENHA123', '123mudar', 'mudar@123', 'flamengo', 'qwerty123', ' 12345678 '].map(
      (password): [string, Role, Record<string, unknown>, string] => [
        `a common password (${password.trim()})`,
        'PESSOA_COMUM',
        { password },
        'Essa senha é comum demais e fácil de adivinhar. Escolha outra.',
      ],
    ),
    ['name blank', 'BAR', { name: '  ' }, 'Confira nome, cidade e UF (2 letras).'],
    ['stage name missing', 'MUSICIAN', { stageName: undefined }, 'Confira nome, cidade e UF (2 letras).'],
    ['city blank', 'PESSOA_COMUM', { city: '' }, 'Confira nome, cidade e UF (2 letras).'],
    ['UF of one letter', 'MUSICIAN', { state: 's' }, 'Confira nome, cidade e UF (2 letras).'],
    ['UF of three letters', 'BAR', { state: 'SPX' }, 'Confira nome, cidade e UF (2 letras).'],
    ['UF that is no state', 'BAR', { state: 'XX' }, 'Confira nome, cidade e UF (2 letras).'],
    ['musician without Instagram', 'MUSICIAN', { instagram: '  ' }, 'Instagram é obrigatório para músicos.'],
    ['musician with only "@"', 'MUSICIAN', { instagram: '@' }, 'Instagram é obrigatório para músicos.'],
    ['venue without address', 'BAR', { address: undefined }, 'Endereço é obrigatório para bares.'],
    ['client without phone', 'PESSOA_COMUM', { phone: ' ' }, 'Telefone é obrigatório.'],
    [
      'terms not accepted',
      'MUSICIAN',
      { tosAccepted: false },
      'É preciso aceitar os Termos de Uso para criar a conta.',
    ],
    [
      'terms missing',
      'BAR',
      { tosAccepted: undefined },
      'É preciso aceitar os Termos de Uso para criar a conta.',
    ],
    ['a role that cannot register', 'BAR', { role: 'ADMIN' }, 'Tipo de conta inválido.'],
    ['a member of another role', 'MUSICIAN', { address: 'Rua X' }, 'Campo não permitido: "address".'],
    [
      'the first problem wins: password before terms',
      'BAR',
      { password: '123', tosAccepted: false },
      'A senha precisa ter pelo menos 6 caracteres.',
    ],
  ];

  // The tests are registered while the suite is being set up, before any of them runs, so each row
  // is reported under its own label.
  for (const [label, role, overrides, message] of refusals) {
    test(`refused with 400: ${label}`, async () => {
      const body = registrationBody(role, overrides);
      const answer = await t.api('POST', REGISTER, { body });
      assert.equal(answer.status, 400);
      // Compares the whole body, so a refusal may carry the message and nothing else.
      assert.deepEqual(answer.body, { error: message });
      // The overrides may have replaced the address with undefined, hence the unknown type and the
      // check that follows.
      const email = (body as { email?: unknown }).email;
      // Rows without a usable address, such as "sem-arroba.com", have nothing to look up. The
      // others search for the trimmed, lower-case form, which is how an account would have been
      // stored.
      if (typeof email === 'string' && email.includes('@')) {
        const rows = await t.app.db
          .select()
          .from(accounts)
          .where(eq(accounts.email, email.trim().toLowerCase()));
        assert.equal(rows.length, 0, 'nothing is created');
      }
    });
  }

  test('an e-mail already in use is refused with 409, compared without case and spaces', async () => {
    const first = await t.register('MUSICIAN');
    // Uses another role on purpose: an address belongs to one account, whatever its kind.
    const again = await t.api('POST', REGISTER, {
      body: registrationBody('BAR', { email: ` ${first.email.toUpperCase()}` }),
    });
    assert.equal(again.status, 409);
    assert.equal(typeof (again.body as { error?: unknown }).error, 'string');
    // The count shows that the refusal left the first account alone and added no second one.
    const rows = await t.app.db.select().from(accounts).where(eq(accounts.email, first.email));
    assert.equal(rows.length, 1);
  });

  test('an address with a combining accent is the same as with the composed letter', async () => {
    const composed = uniqueEmail('jo\u00e3o');
    // Both spellings look alike but differ in code points: ã is one, U+00E3, while a followed by
    // U+0303 is two. Compared as they are, they would count as two addresses.
    const decomposed = composed.replace('\u00e3', 'a\u0303');
    const first = await t.register('MUSICIAN', { email: decomposed });
    // Registered in the two-point form, the account comes back with the composed letter, so the
    // address is normalised before it is stored.
    assert.equal(first.user.email, composed);
    const again = await t.api('POST', REGISTER, { body: registrationBody('BAR', { email: composed }) });
    assert.equal(again.status, 409);
    // Login has to normalise in the same way. Here it gets A followed by the accent and must still
    // arrive at the stored ã.
    const login = await t.api('POST', '/api/mobile/auth/login', {
      body: { email: decomposed.toUpperCase(), password: first.password },
    });
    assert.equal(login.status, 200);
  });

  test('two registrations of one address at the same moment create one account', async () => {
    const email = uniqueEmail('race');
    // Both requests are started before either is awaited. Looking the address up before inserting
    // would not be enough here, since both could find it free; one of the inserts itself has to
    // fail.
    const answers = await Promise.all([
      t.api('POST', REGISTER, { body: registrationBody('MUSICIAN', { email }) }),
      t.api('POST', REGISTER, { body: registrationBody('PESSOA_COMUM', { email }) }),
    ]);
    // Either request may win, so the statuses are sorted before the comparison. The loser must get
    // the ordinary 409, not a server error.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const rows = await t.app.db.select().from(accounts).where(eq(accounts.email, email));
    assert.equal(rows.length, 1);
  });
});
