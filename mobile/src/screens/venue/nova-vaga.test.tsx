/*
 * Drives the new-gig screen through a real router and a fake service, from opening the form to the
 * request it sends or the message it shows. The date picker is replaced by a stub that renders
 * nothing and hands its latest props to the tests, which then play the user's answer by calling
 * onResult. Each test sets the service's reply before publishing, then reads back the recorded
 * requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { DatePickerProps } from '@/platform/date-picker';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { NovaVagaScreen } from './nova-vaga';

/**
 * Props from the stub's latest render. They stay here after the picker closes, so a non-null value
 * doesn't prove that it is open.
 */
let picker: DatePickerProps | null = null;
jest.mock('@/platform/date-picker', () => ({
  DatePicker: (props: DatePickerProps) => {
    picker = props;
    return null;
  },
}));

const service = setupFakeService();

function Gigs() {
  return null;
}

/**
 * Starts on the gig list and pushes the form on top, so that leaving after a publication has a
 * screen to go back to.
 */
async function openForm() {
  const view = await renderRouterWithOwners(
    { '(bar-tabs)/vagas': Gigs, 'nova-vaga': NovaVagaScreen },
    { initialUrl: '/vagas', token: 'venue-token', role: 'BAR' },
  );
  await act(async () => router.push('/nova-vaga'));
  await screen.findByText('Nova vaga');
  return view;
}

const publish = () => fireEvent.press(screen.getByRole('button', { name: 'Publicar vaga' }));

// Clears the props left by the previous test, so a picker that never opened can't pass for one
// that did.
beforeEach(() => {
  picker = null;
});

describe('NovaVagaScreen', () => {
  test('publishes the defaults as a weekly Friday gig and goes back', async () => {
    service.reply('POST', '/api/mobile/bar/vagas', { status: 201, json: { id: 'g1', dates: [] } });
    const view = await openForm();
    expect(screen.getByText('R$\u00a0400,00 por data')).toBeTruthy();
    await publish();
    await waitFor(() => expect(view.getPathname()).toBe('/vagas'));
    const request = service.last('POST');
    expect(request?.headers.Authorization).toBe('Bearer venue-token');
    // The raw text pins the member order as well as the values, with the fee text 400 sent as
    // 40000 cents.
    expect(request?.rawBody).toBe(
      '{"weekday":"Sex","startTime":"21:00","endTime":"00:00","style":"SERTANEJO","recurrence":"SEMANAL","feeCents":40000}',
    );
  });

  test('a one-off gig asks for its date first, then sends the picked moment and no weekday', async () => {
    service.reply('POST', '/api/mobile/bar/vagas', { status: 201, json: { id: 'g2', dates: [] } });
    await openForm();
    // Thursday is chosen before switching to a one-off gig, to show that a weekday already picked
    // stays out of the body.
    await fireEvent.press(screen.getByRole('radio', { name: 'Qui' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Data única' }));
    // This fee is invalid too, so the date message that follows proves the order of refusals.
    await fireEvent.changeText(screen.getByLabelText('CACHÊ (R$)'), '0,5');
    expect(screen.getByText('— por data')).toBeTruthy();
    await publish();
    expect(await screen.findByText('Informe a data do show.')).toBeTruthy();
    expect(service.requestsTo('POST')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: /Data do show/ }));
    expect(picker?.minimumDate.getHours()).toBe(0);
    const picked = new Date(2031, 11, 5, 22, 30);
    // The stub's callback runs outside any fired event, so act is needed to flush the state
    // changes before the next check.
    await act(async () => picker?.onResult({ type: 'set', date: picked }));
    expect(screen.getByText('sex., 05 de dezembro')).toBeTruthy();
    // A cancelled picker keeps the day picked before.
    await fireEvent.press(screen.getByRole('button', { name: /Data do show/ }));
    await act(async () => picker?.onResult({ type: 'dismissed' }));
    expect(screen.getByText('sex., 05 de dezembro')).toBeTruthy();

    await publish();
    // With the date in place, the fee still holding "0,5" is the next refusal.
    expect(await screen.findByText('Cachê mínimo de R$ 1.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('CACHÊ (R$)'), '350.5');
    await publish();
    // Exactly one request: the two refused presses sent nothing.
    await waitFor(() => expect(service.requestsTo('POST')).toHaveLength(1));
    // The picked time, 22:30, travels only inside the date; startTime keeps the form's own 21:00.
    expect(service.last('POST')?.body).toEqual({
      date: picked.toISOString(),
      startTime: '21:00',
      endTime: '00:00',
      style: 'SERTANEJO',
      recurrence: 'UNICO',
      feeCents: 35050,
    });
  });

  // One row for each outcome of the screen's catch: the service's own words, or the fixed text
  // when no answer came.
  test.each([
    [
      'the service refusal in its words',
      { status: 409, json: { error: 'Complete o endereço do bar.' } },
      'Complete o endereço do bar.',
    ],
    ['a fixed text without an answer', { networkError: true as const }, 'Não foi possível publicar o show.'],
  ])('a failed publication shows %s and keeps the form', async (_name, answer, message) => {
    service.reply('POST', '/api/mobile/bar/vagas', answer);
    const view = await openForm();
    // Style and start time are moved off their defaults, so a form that was reset after the
    // failure would fail the last two checks.
    await fireEvent.press(screen.getByRole('radio', { name: 'Rock' }));
    await fireEvent.changeText(screen.getByLabelText('INÍCIO'), '22:00');
    await publish();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.getPathname()).toBe('/nova-vaga');
    expect(screen.getByLabelText('INÍCIO').props.value).toBe('22:00');
    expect(screen.getByRole('radio', { name: 'Rock' })).toBeSelected();
  });
});
