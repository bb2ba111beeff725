/*
 * Exercises the registration rules without drawing a screen: the refusals of the two checked
 * steps, the body built for each role and the route that follows an account. The step and body
 * cases start from one complete venue form and override only the members they are about, so the
 * refusal expected comes from that change.
 */
import { checkAccessStep, checkProfileStep } from './cadastro-checks';
import type { CadastroForm } from './cadastro-rules';
import {
  buildRegisterBody,
  CADASTRO_MESSAGES,
  EMPTY_CADASTRO_FORM,
  routeAfterRegistration,
} from './cadastro-rules';

/**
 * The role is BAR, taken from the empty form, and the fields of the other roles are filled too, so
 * a case can switch role alone. The spaces around the texts show what is trimmed.
 */
const filled: CadastroForm = {
  ...EMPTY_CADASTRO_FORM,
  name: '  Bar do Zé ',
  email: ' ze@bar.com ',
  password: ' senha1 ',
  city: ' Campinas ',
  uf: ' sp ',
  instagram: ' @zeze ',
  address: ' Rua A, 10 ',
  phone: ' (19) 99999-0000 ',
  termsAccepted: true,
};

// A name of spaces trims to nothing and the address is empty too, yet the name's text is expected:
// the schema's member order decides which refusal is shown.
describe('profile step checks, first failure wins', () => {
  test.each<[string, Partial<CadastroForm>, string | null]>([
    ['a one-letter UF', { uf: 's' }, CADASTRO_MESSAGES.nameCityUf],
    ['a three-letter UF', { uf: 'spx' }, CADASTRO_MESSAGES.nameCityUf],
    ['two letters that are no federative unit', { uf: 'XX' }, CADASTRO_MESSAGES.nameCityUf],
    ['a name of spaces, before the role field', { name: '   ', address: '' }, CADASTRO_MESSAGES.nameCityUf],
    ['an empty city', { city: ' ' }, CADASTRO_MESSAGES.nameCityUf],
    ['a venue without address', { address: '  ' }, CADASTRO_MESSAGES.address],
    ['a venue with everything', {}, null],
    [
      'a musician without Instagram, address typed',
      { role: 'MUSICIAN', instagram: ' ' },
      CADASTRO_MESSAGES.instagram,
    ],
    ['a musician without address', { role: 'MUSICIAN', address: '' }, null],
    [
      'a musician whose handle is only "@"',
      { role: 'MUSICIAN', instagram: ' @ ' },
      CADASTRO_MESSAGES.instagram,
    ],
    ['a private client without phone', { role: 'PESSOA_COMUM', phone: '' }, CADASTRO_MESSAGES.phone],
  ])('%s', (_case, change, expected) => {
    expect(checkProfileStep({ ...filled, ...change })).toBe(expected);
  });
});

// Only the two contract texts for e-mail and password are swapped for the screen's joint text. The
// refusal of 129 characters is neither, so it comes through unchanged. Six spaces pass because the
// password is not trimmed.
describe('access step checks', () => {
  test.each<[string, Partial<CadastroForm>, string | null]>([
    [
      'five characters, terms unticked: the password is refused first',
      { password: '12345', termsAccepted: false },
      CADASTRO_MESSAGES.access,
    ],
    ['an e-mail of spaces', { email: '   ' }, CADASTRO_MESSAGES.access],
    ['an e-mail the service would refuse', { email: 'ze@bar' }, CADASTRO_MESSAGES.access],
    [
      'a password longer than the service takes',
      { password: 'x'.repeat(129) },
      'A senha pode ter no máximo 128 caracteres.',
    ],
    [
      'six spaces count as a password; then the terms',
      { password: '      ', termsAccepted: false },
      CADASTRO_MESSAGES.terms,
    ],
    ['everything given', {}, null],
  ])('%s', (_case, change, expected) => {
    expect(checkAccessStep({ ...filled, ...change })).toBe(expected);
  });
});

describe('registration body', () => {
  // The password keeps its spaces here while e-mail, city and UF lose theirs.
  const common = {
    email: 'ze@bar.com',
    password: ' senha1 ',
    city: 'Campinas',
    state: 'SP',
    tosAccepted: true,
  };

  test.each([
    ['BAR', { role: 'BAR', name: 'Bar do Zé', ...common, address: 'Rua A, 10' }],
    ['PESSOA_COMUM', { role: 'PESSOA_COMUM', name: 'Bar do Zé', ...common, phone: '(19) 99999-0000' }],
    // No role member at all: its absence makes a musician account.
    ['MUSICIAN', { stageName: 'Bar do Zé', ...common, instagram: '@zeze' }],
  ] as const)('%s sends only its own fields', (role, body) => {
    // The strict comparison also fails on a surplus key holding undefined, so another role's field
    // cannot slip in.
    expect(buildRegisterBody({ ...filled, role })).toStrictEqual(body);
  });
});

// Only an explicit false gives '1'; a result without addressFound counts as found.
describe('route after registration', () => {
  test.each([
    [
      { role: 'BAR', addressFound: false },
      { pathname: '/onboarding-bar', params: { enderecoNaoLocalizado: '1' } },
    ],
    [
      { role: 'BAR', addressFound: true },
      { pathname: '/onboarding-bar', params: { enderecoNaoLocalizado: '0' } },
    ],
    [{ role: 'BAR' }, { pathname: '/onboarding-bar', params: { enderecoNaoLocalizado: '0' } }],
    [{ role: 'PESSOA_COMUM', addressFound: false }, '/(pessoa-tabs)/solicitacoes'],
    [{ role: 'MUSICIAN' }, '/onboarding-musico'],
  ] as const)('%j goes to %j', (result, route) => {
    expect(routeAfterRegistration(result)).toEqual(route);
  });
});
