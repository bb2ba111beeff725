/*
 * Runs the CPF and Pix key rules over tables of typed input and expected result, where null means
 * the input is refused. Pix rows go through two steps: the typed text is normalised, and the mask
 * is then made from that normalised key, not from what was typed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { maskPixKey, normalizeCpf, normalizePixKey, type PixKeyKind } from '@brivanta/contract';

// For 529982247 the first weighted sum is 295, which leaves 9 modulo 11 and gives check digit 2.
// The second is 347, which leaves 6 and gives 5, hence the ending 25.
test('a CPF passes only with both check digits right', () => {
  const cases: [string, string | null][] = [
    ['529.982.247-25', '52998224725'],
    ['52998224725', '52998224725'],
    ['529.982.247-24', null], // second check digit wrong
    ['529.982.247-15', null], // first check digit wrong
    ['111.111.111-11', null], // repeated digits satisfy the sums but are no CPF
    ['5299822472', null],
    ['529.982.247-2a', null],
  ];
  for (const [typed, expected] of cases) assert.equal(normalizeCpf(typed), expected, typed);
});

test('a Pix key is checked by its kind, stored normalised and shown masked', () => {
  const cases: [PixKeyKind, string, string | null, string | null][] = [
    ['CPF', '529.982.247-25', '52998224725', '***.982.***-**'],
    ['CPF', '529.982.247-26', null, null],
    ['CNPJ', '11.222.333/0001-81', '11222333000181', '**.***.333/****-**'],
    ['CNPJ', '11.222.333/0001-82', null, null],
    ['EMAIL', ' Lia.Moreira@Exemplo.com.br ', 'lia.moreira@exemplo.com.br', 'l***@exemplo.com.br'],
    ['EMAIL', 'lia@exemplo', null, null],
    ['TELEFONE', '(11) 91234-5678', '+5511912345678', '+55 (11) *****-5678'],
    ['TELEFONE', '+55 11 91234-5678', '+5511912345678', '+55 (11) *****-5678'],
    ['TELEFONE', '(11) 3123-4567', null, null], // a landline has no Pix key
    ['TELEFONE', '(01) 91234-5678', null, null],
    [
      'ALEATORIA',
      '123E4567-E89B-42D3-A456-426614174000',
      '123e4567-e89b-42d3-a456-426614174000',
      '****-4000',
    ],
    ['ALEATORIA', '123e4567e89b42d3a456426614174000', null, null],
  ];
  for (const [kind, typed, stored, shown] of cases) {
    const key = normalizePixKey(kind, typed);
    assert.equal(key, stored, `${kind} ${typed}`);
    // Refused rows stop here, since there is no key to mask, so their last column stays null.
    if (key) {
      assert.equal(maskPixKey(kind, key), shown);
      assert.ok(!maskPixKey(kind, key).includes(key), 'the whole key is never shown');
    }
  }
});
