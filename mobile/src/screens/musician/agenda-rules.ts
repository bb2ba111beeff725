import type { AgendaShow, AgendaShowStatus } from '@brivanta/contract/light';

import type { ColorRole } from '@/core/palette';

/** The badge of each show status: its label and the palette roles of its fill and text. */
export const SHOW_STATUS_BADGES: Record<
  AgendaShowStatus,
  { label: string; background: ColorRole; color: ColorRole }
> = {
  confirmado: { label: 'confirmado', background: 'accentSoft', color: 'accent' },
  aguarda: { label: 'aguarda confirmação', background: 'warningSoft', color: 'warning' },
  realizado: { label: 'realizado', background: 'neutralBadge', color: 'text' },
  cancelado: { label: 'cancelado', background: 'neutralBadge', color: 'textFaint' },
};

export const CHECKIN_PERMISSION_TEXT =
  'Pra dar check-in precisamos confirmar que você está no local do show — permita o acesso à localização.';
export const CHECKIN_MOCKED_TEXT =
  'O aparelho informou uma localização simulada. Desligue a simulação de localização e tente de novo.';
export const CHECKIN_FALLBACK_TEXT = 'Não conseguimos confirmar sua localização. Tente de novo.';

export interface AgendaSections {
  upcoming: AgendaShow[];
  done: AgendaShow[];
  cancelled: AgendaShow[];
}

/** The shows by list, each in the service's order; a status the app does not know is listed nowhere. */
export function agendaSections(shows: readonly AgendaShow[]): AgendaSections {
  const sections: AgendaSections = { upcoming: [], done: [], cancelled: [] };
  for (const show of shows) {
    if (show.status === 'confirmado' || show.status === 'aguarda') sections.upcoming.push(show);
    else if (show.status === 'realizado') sections.done.push(show);
    else if (show.status === 'cancelado') sections.cancelled.push(show);
  }
  return sections;
}

/** What a show card offers: opening the proposal, cancelling, and its check-in row. */
export interface ShowCardControls {
  opens: boolean;
  cancel: boolean;
  /** "done": the "check-in feito" line; "button": "Dar check-in"; null: no check-in row. */
  checkIn: 'done' | 'button' | null;
}

export function showCardControls(show: AgendaShow): ShowCardControls {
  const target = show.occurrenceId !== null && show.occurrenceId !== '';
  return {
    opens: show.status === 'confirmado' || show.status === 'realizado',
    cancel: show.canCancel && target,
    checkIn: show.checkedInAt ? 'done' : show.canCheckIn && target ? 'button' : null,
  };
}

/** The avatar letters: the first two characters of the stage name in capitals. */
export function stageMark(stageName: string): string {
  return Array.from(stageName).slice(0, 2).join('').toUpperCase();
}
