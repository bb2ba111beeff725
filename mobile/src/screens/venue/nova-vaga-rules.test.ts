/*
 * Pins the new-gig form's rules without rendering anything: typed fee to cents and preview, form
 * values to request body, and the choice of one refusal among several. The schema cases run
 * novaVagaFormSchema from end to end, so the conversion to a body and the contract's check are
 * tested together. NaN links the two halves: text that is no number previews as a dash and is then
 * refused with the fee message.
 */
import { NEW_GIG_MESSAGES } from '@brivanta/contract';

import type { NovaVagaForm } from './nova-vaga-rules';
import {
  feePreview,
  feeTextToCents,
  firstFormMessage,
  formatPickedDate,
  NOVA_VAGA_DEFAULTS,
} from './nova-vaga-rules';
import { novaVagaFormSchema } from './nova-vaga-schema';

describe('the fee as typed', () => {
  test.each([
    ['1', 100, 'R$\u00a01,00 por data'],
    ['0.99', 99, 'R$\u00a00,99 por data'],
    ['400.5', 40050, 'R$\u00a0400,50 por data'],
    ['  1234567.891 ', 123456789, 'R$\u00a01.234.567,89 por data'],
    ['1.005', 101, 'R$\u00a01,01 por data'],
    ['.5', 50, 'R$\u00a00,50 por data'],
    ['', 0, 'R$\u00a00,00 por data'],
    ['   ', 0, 'R$\u00a00,00 por data'],
    ['0,5', NaN, '— por data'],
    ['R$ 400', NaN, '— por data'],
    ['1e3', NaN, '— por data'],
    ['.', NaN, '— por data'],
    ['abc', NaN, '— por data'],
  ])('%j reads as %p cents and previews %j', (text, cents, preview) => {
    // toBe compares with Object.is, so an expected NaN matches NaN. The 1.005 row guards the
    // digit-based rounding: its third decimal, 5, lifts 100 to 101, whereas 1.005 * 100 in
    // floating point falls just under 100.5.
    expect(feeTextToCents(text)).toBe(cents);
    expect(feePreview(text)).toBe(preview);
  });
});

describe('the form schema', () => {
  const form = (over: Partial<NovaVagaForm>): NovaVagaForm => ({ ...NOVA_VAGA_DEFAULTS, ...over });
  const firstRefusal = (values: NovaVagaForm) => {
    const result = novaVagaFormSchema.safeParse(values);
    if (result.success) return null;
    const errors: Record<string, { message: string }> = {};
    // Keeps the first issue of each field, keyed by the top of its path, which gives
    // firstFormMessage the shape it reads.
    for (const issue of result.error.issues) errors[String(issue.path[0])] ??= { message: issue.message };
    return firstFormMessage(errors);
  };

  test('a repeating gig carries its weekday and no date, members in the body order', () => {
    const picked = new Date('2030-12-05T15:30:00.000Z');
    const result = novaVagaFormSchema.parse(form({ date: picked }));
    // Comparing the serialised text pins the member order and shows that the picked date was
    // dropped, since the default recurrence is weekly.
    expect(JSON.stringify(result)).toBe(
      '{"weekday":"Sex","startTime":"21:00","endTime":"00:00","style":"SERTANEJO","recurrence":"SEMANAL","feeCents":40000}',
    );
  });

  test('a one-off gig carries the picked moment in UTC and no weekday', () => {
    const picked = new Date('2030-12-05T23:30:00.000Z');
    const result = novaVagaFormSchema.parse(
      form({ recurrence: 'UNICO', weekday: 'Ter', date: picked, feeText: '1' }),
    );
    expect(result).toEqual({
      date: '2030-12-05T23:30:00.000Z',
      startTime: '21:00',
      endTime: '00:00',
      style: 'SERTANEJO',
      recurrence: 'UNICO',
      feeCents: 100,
    });
    // toEqual treats an undefined member as absent, so this checks that the key itself is missing.
    expect(result).not.toHaveProperty('weekday');
  });

  test.each([
    [
      'one-off without a date, before the fee',
      form({ recurrence: 'UNICO', feeText: '0,5' }),
      NEW_GIG_MESSAGES.dateMissing,
    ],
    ['a fee below R$ 1', form({ feeText: '0.99' }), NEW_GIG_MESSAGES.fee],
    ['a fee that is no number', form({ feeText: '0,5' }), NEW_GIG_MESSAGES.fee],
    ['an empty fee', form({ feeText: '' }), NEW_GIG_MESSAGES.fee],
    ['the fee before a bad time', form({ feeText: '0', startTime: '21h' }), NEW_GIG_MESSAGES.fee],
    ['a time that is not HH:MM', form({ endTime: '24:00' }), NEW_GIG_MESSAGES.endTime],
    ['a repeating gig never asks for a date', form({ recurrence: 'MENSAL', date: null }), null],
  ])('%s', (_name, values, message) => {
    // A null message means the values were accepted.
    expect(firstRefusal(values)).toBe(message);
  });
});

test('the picked day reads as weekday, day and full month in the device zone', () => {
  // Built from local parts, with months counted from 0, so the expected text holds in whatever
  // zone the tests run.
  expect(formatPickedDate(new Date(2025, 11, 5, 20, 0))).toBe('sex., 05 de dezembro');
  expect(formatPickedDate(new Date(2026, 2, 1, 9, 0))).toBe('dom., 01 de março');
});
