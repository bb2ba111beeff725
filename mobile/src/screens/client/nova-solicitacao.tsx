/*
 * Shows the form for one event and posts it as a request. The fields hold texts and choices; on
 * submit the resolver checks them and turns them into the contract's body, which goes to
 * `publish`, or yields errors, which go to `refuse`. Both report through a single message above
 * the button, cleared at the next press. After a successful post the screen clears part of the
 * form, marks the requests list stale and moves to it.
 */
import type { NewRequestBody } from '@brivanta/contract/light';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import type { FieldErrors } from 'react-hook-form';
import { Controller, useForm } from 'react-hook-form';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, useApi } from '@/core/api';
import { MUSIC_STYLE_LABELS, MUSIC_STYLES } from '@/core/labels';
import { lazyResolver } from '@/core/lazy-resolver';
import { loadFormChecks } from '@/core/load-form-checks';
import { apiQueryKey } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { ChoiceRow } from '@/kit/choice-row';
import { Field } from '@/kit/field';
import type { DatePickerResult } from '@/platform/date-picker';
import { DatePicker } from '@/platform/date-picker';
import { formatPickedDate } from '@/screens/venue/nova-vaga-rules';

import type { NovaSolicitacaoForm } from './nova-solicitacao-rules';
import {
  CLEARED_AFTER_PUBLISHING,
  EVENT_TYPE_CHOICES,
  NOVA_SOLICITACAO_DEFAULTS,
  PUBLISH_REQUEST_FAILED_MESSAGE,
  requestFeePreview,
} from './nova-solicitacao-rules';
import { REQUESTS_PATH } from './solicitacoes';

/**
 * Midnight of the current day in local time, as the picker's lower bound. With the present moment
 * instead, a bound of 15:00 would lie after a value of 09:00 today. It is worked out at each
 * render, so a form left open past midnight moves on to the new day.
 */
function startOfToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

/** Which refusal the form shows when several apply: the date, the address, the fee, then the rest. */
const MESSAGE_ORDER = [
  'date',
  'eventAddress',
  'feeCents',
  'startTime',
  'endTime',
  'style',
  'eventType',
  'requestedSongs',
];

/**
 * Walks the preferred order first, then the keys the errors really have, so an error under an
 * unlisted name still gets shown. Keys met twice do no harm, as the first pass found no message
 * there. With errors on `feeCents` and `date`, the text for `date` is returned; null means that no
 * entry has a non-empty text.
 */
function firstMessage(errors: Record<string, { message?: unknown } | undefined>): string | null {
  for (const key of [...MESSAGE_ORDER, ...Object.keys(errors)]) {
    const message = errors[key]?.message;
    if (typeof message === 'string' && message) return message;
  }
  return null;
}

/**
 * Built once at load, in the order of `MUSIC_STYLES`, since neither codes nor labels change
 * between renders.
 */
const STYLE_ROW = MUSIC_STYLES.map((code) => ({ value: code, label: MUSIC_STYLE_LABELS[code] }));
/**
 * Kept outside the component so that the preload on mount and the form's submit work on the same
 * resolver, whatever the number of renders.
 */
const novaSolicitacaoResolver = lazyResolver(() =>
  loadFormChecks().then((checks) => checks.clientChecks.novaSolicitacaoResolver),
);

/**
 * The private client's "Publicar" tab: a request for one event (its type, day, times, style, the songs
 * wished, the address and the fee). The form keeps what was typed while the tab stays mounted; a
 * publication clears the day, the songs and the address, and moves to the requests list.
 */
export function NovaSolicitacaoScreen() {
  const router = useRouter();
  const api = useApi();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  // The picker is mounted only while this is true; opening and closing it leaves the picked day
  // alone.
  const [pickerVisible, setPickerVisible] = useState(false);
  // Shared by the form's own refusals and by failed requests, so one replaces the other and a
  // single message is on show.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // The three types are the form's fields, an unused context, and what the resolver hands on.
  // Because of the last one, `publish` receives a finished `NewRequestBody` and not the texts
  // typed.
  const { control, handleSubmit, watch, setValue, formState } = useForm<
    NovaSolicitacaoForm,
    unknown,
    NewRequestBody
  >({ defaultValues: NOVA_SOLICITACAO_DEFAULTS, resolver: novaSolicitacaoResolver });
  // The check's schema is fetched while the client fills the form in.
  useEffect(() => novaSolicitacaoResolver.preload(), []);
  // Follows every field, so each change renders the screen again. The choice rows, the day and the
  // fee preview depend on it, as they read `form` directly and not through a `Controller`.
  const form = watch();

  // Runs only with a body that passed the check. Its promise lasts as long as the request, and
  // `isSubmitting` with it, which keeps the button in its loading state until the answer comes.
  async function publish(body: NewRequestBody) {
    try {
      await api(REQUESTS_PATH, { method: 'POST', body });
    } catch (error) {
      // An `ApiError` has a message fit to show, such as the service's own refusal; anything else
      // gets the fixed text. The return comes before the clearing, so a failed request leaves the
      // form as it was filled.
      setErrorMessage(error instanceof ApiError ? error.message : PUBLISH_REQUEST_FAILED_MESSAGE);
      return;
    }
    // Goes through the constant's own entries, so a field added there is cleared with no change
    // here. Fields it doesn't name keep their values for the next request.
    for (const [name, value] of Object.entries(CLEARED_AFTER_PUBLISHING))
      setValue(name as keyof typeof CLEARED_AFTER_PUBLISHING, value);
    // Not awaited: the list is marked stale and may load again while the screen is already
    // changing.
    void queryClient.invalidateQueries({ queryKey: apiQueryKey(REQUESTS_PATH) });
    router.push('/(pessoa-tabs)/solicitacoes');
  }

  // The errors carry the names of the body's members, such as `eventAddress` and `feeCents`, and
  // not those of the form's fields. The cast lets `firstMessage` look them up by those names.
  function refuse(errors: FieldErrors<NovaSolicitacaoForm>) {
    setErrorMessage(firstMessage(errors as Record<string, { message?: unknown }>));
  }

  // `handleSubmit` runs the resolver first and then calls exactly one of the two, so a refused
  // form sends nothing.
  const submit = handleSubmit(publish, refuse);

  // The old message goes first; otherwise it would stay on show during a new attempt and after a
  // success, as `publish` doesn't clear it.
  function handleSubmitPress() {
    setErrorMessage(null);
    void submit();
  }

  // Closes the picker on either result, but writes the day only on `set`. Dismissing it after
  // picking 7 March therefore keeps 7 March.
  function onPicked(result: DatePickerResult) {
    setPickerVisible(false);
    if (result.type === 'set') setValue('date', result.date);
  }

  // Used both as the visible text and inside the button's accessibility label, so a screen reader
  // hears the picked day too.
  const dayText = form.date ? formatPickedDate(form.date) : 'Selecionar data';

  // Taps are let through while the keyboard is open, so the first press on the button counts and
  // doesn't merely close the keyboard. The type, day and style are written with `setValue`; the
  // text fields go through `Controller`. The message is an alert in a live region, so it is
  // announced when it appears.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        Publicar evento
      </Text>

      <ChoiceRow
        label="TIPO DE EVENTO"
        choices={EVENT_TYPE_CHOICES}
        value={form.eventType}
        onChange={(value) => setValue('eventType', value)}
      />

      <View style={styles.block}>
        <Text style={styles.label}>DATA DO EVENTO</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Data do evento: ${dayText}`}
          onPress={() => setPickerVisible(true)}
          style={styles.dateBox}
        >
          <Text style={form.date ? styles.dateText : styles.datePlaceholder}>{dayText}</Text>
        </Pressable>
        {pickerVisible ? (
          <DatePicker
            value={form.date ?? null}
            minimumDate={startOfToday()}
            onResult={onPicked}
            accessibilityLabel="Escolher a data do evento"
          />
        ) : null}
      </View>

      <View style={styles.times}>
        <View style={styles.time}>
          <Controller
            control={control}
            name="startTime"
            render={({ field }) => (
              <Field label="INÍCIO" placeholder="20:00" value={field.value} onChangeText={field.onChange} />
            )}
          />
        </View>
        <View style={styles.time}>
          <Controller
            control={control}
            name="endTime"
            render={({ field }) => (
              <Field label="TÉRMINO" placeholder="23:00" value={field.value} onChangeText={field.onChange} />
            )}
          />
        </View>
      </View>

      <ChoiceRow
        label="ESTILO MUSICAL"
        choices={STYLE_ROW}
        value={form.style}
        onChange={(value) => setValue('style', value)}
      />

      <Controller
        control={control}
        name="songsText"
        render={({ field }) => (
          <Field
            label="MÚSICAS QUE VOCÊ QUER OUVIR (separadas por vírgula, opcional)"
            placeholder="Ex.: Evidências, Where is the love"
            multiline
            value={field.value}
            onChangeText={field.onChange}
          />
        )}
      />

      <View style={styles.block}>
        <Controller
          control={control}
          name="addressText"
          render={({ field }) => (
            <Field
              label="ENDEREÇO DO EVENTO"
              placeholder="Rua, número, bairro, cidade"
              value={field.value}
              onChangeText={field.onChange}
            />
          )}
        />
        <Text style={styles.hint}>
          Só é mostrado ao músico depois que o cachê é pago — antes disso ele só vê a cidade.
        </Text>
      </View>

      <View style={styles.block}>
        <Controller
          control={control}
          name="feeText"
          render={({ field }) => (
            <Field
              label="CACHÊ (R$)"
              placeholder="600"
              keyboardType="numeric"
              value={field.value}
              onChangeText={field.onChange}
            />
          )}
        />
        <Text style={styles.preview}>{requestFeePreview(form.feeText)}</Text>
      </View>

      {errorMessage ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {errorMessage}
        </Text>
      ) : null}

      <Button label="Publicar solicitação" loading={formState.isSubmitting} onPress={handleSubmitPress} />
    </ScrollView>
  );
}

/**
 * Takes the theme's colours as a parameter, so the same layout serves whichever theme is active.
 * Both `time` boxes have `flex: 1` and share the row equally. In `error`, `overflow: 'hidden'` is
 * what makes iOS clip the text's background to the rounded corners.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 18 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    block: { gap: 8 },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    dateBox: {
      height: 50,
      borderRadius: 14,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: 16,
      justifyContent: 'center',
    },
    dateText: { fontFamily: fonts.sans, fontSize: 14, color: c.text },
    datePlaceholder: { fontFamily: fonts.sans, fontSize: 14, color: c.textFaint },
    times: { flexDirection: 'row', gap: 12 },
    time: { flex: 1 },
    hint: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.textFaint },
    preview: { fontFamily: fonts.monoSemiBold, fontSize: 13, color: c.accent },
    error: {
      fontFamily: fonts.sans,
      fontSize: 13,
      color: c.text,
      backgroundColor: c.neutralBadge,
      borderRadius: 12,
      padding: 12,
      overflow: 'hidden',
    },
  });
