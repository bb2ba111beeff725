import type { MusicianMe } from '@brivanta/contract';

export const ME_PATH = '/api/mobile/musico/me';

type FeeRate = MusicianMe['feeRatePercent'] | null | undefined;

/**
 * The service's share as the sentence shows it, exactly as the service sent it (a number, or a text
 * with its own percent sign); null while none is held, or when it is empty or zero.
 */
export function shownFeeRate(value: FeeRate): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (text.trim() === '' || Number(text) === 0) return null;
  return text;
}

export const feeShareSentence = (rate: string) =>
  `Cadastre seus dados bancários pra receber o repasse dos seus shows. O Brivanta retém ${rate} e o restante cai direto na sua conta.`;

export const onboardingFeeShareSentence = (rate: string) =>
  `Cadastre seus dados bancários pra receber o repasse dos seus shows. O Brivanta retém ${rate} e o restante cai direto na sua conta — sem isso você não consegue aceitar vagas.`;
