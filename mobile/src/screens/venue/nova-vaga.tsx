/*
 * Holds the new-gig form in react-hook-form and turns a press on the publish button into one POST.
 * The press clears the old message, then the lazily loaded resolver checks the values and converts
 * them to the request body. A valid form reaches publish, which sends the body and leaves the
 * screen; an invalid one reaches refuse. Refusals from the form and failures from the service
 * share a single message slot, and the typed values stay in place after either.
 */
import type { NewGigBody } from '@brivanta/contract';
import { WEEKDAY_CODE_LIST } from '@brivanta/contract/light';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import type { FieldErrors } from 'react-hook-form';
import { Controller, useForm } from 'react-hook-form';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, useApi } from '@/core/api';
import { MUSIC_STYLE_LABELS, MUSIC_STYLES } from '@/core/labels';
import { lazyResolver } from '@/core/lazy-resolver';
import { loadFormChecks } from '@/core/load-form-checks';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { BackButton } from '@/kit/back-button';
import { Button } from '@/kit/button';
import { ChoiceRow } from '@/kit/choice-row';
import { Field } from '@/kit/field';
import type { DatePickerResult } from '@/platform/date-picker';
import { DatePicker } from '@/platform/date-picker';

import type { NovaVagaForm } from './nova-vaga-rules';
import {
  feePreview,
  firstFormMessage,
  formatPickedDate,
  NOVA_VAGA_DEFAULTS,
  PUBLISH_FAILED_MESSAGE,
  RECURRENCE_CHOICES,
} from './nova-vaga-rules';

/**
 * Local midnight, so that the whole of today can be picked; the current time as minimum would rule
 * out the hours already past.
 */
function startOfToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

/** Phones leave by the system's back gesture or key; in a browser the page draws its own back control. */
const WITH_BACK = Platform.OS === 'web';

/**
 * ChoiceRow takes value and label pairs. The rows are built once at module level because they
 * depend on no state.
 */
const RECURRENCE_ROW = RECURRENCE_CHOICES.map(({ code, label }) => ({ value: code, label }));
/**
 * Created outside the component, so the preload and the later check use the same resolver, and so
 * does each new mount of the screen.
 */
const novaVagaResolver = lazyResolver(() => loadFormChecks().then((checks) => checks.novaVagaResolver));

/**
 * The weekday codes, such as "Sex", are already readable and serve as their own labels.
 */
const WEEKDAY_ROW = WEEKDAY_CODE_LIST.map((code) => ({ value: code, label: code }));
const STYLE_ROW = MUSIC_STYLES.map((code) => ({ value: code, label: MUSIC_STYLE_LABELS[code] }));

/** The venue publishes a gig: one dated show or a weekly, fortnightly or monthly slot. */
export function NovaVagaScreen() {
  const router = useRouter();
  const api = useApi();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // The picker is mounted only while this is true, so each opening starts from the date the form
  // holds at that moment.
  const [pickerVisible, setPickerVisible] = useState(false);
  // The one message on show, whether it came from the form's check or from a failed request; null
  // hides the box.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // The third type parameter is what the resolver outputs. It differs from the form's own type
  // because the schema converts the values, so publish receives a finished body and never sees
  // feeText.
  const { control, handleSubmit, watch, setValue, formState } = useForm<NovaVagaForm, unknown, NewGigBody>({
    defaultValues: NOVA_VAGA_DEFAULTS,
    resolver: novaVagaResolver,
  });
  // The check's schema is fetched while the venue fills the form in.
  useEffect(() => novaVagaResolver.preload(), []);
  // Without arguments, watch subscribes to the whole form, so the screen renders again on each
  // change. The choice rows, the date box and the fee preview depend on that: they read their
  // values from here, not through a Controller.
  const form = watch();
  // Decides which of the date box and the weekday row is drawn. The hidden one keeps its value in
  // the form, so switching back restores it, and toNewGigBody leaves it out of the body.
  const once = form.recurrence === 'UNICO';

  function leave() {
    // There may be no history, for example when the page was opened straight from its address in a
    // browser. The list then replaces the form, so going back doesn't return to it.
    if (router.canGoBack()) router.back();
    else router.replace('/(bar-tabs)/vagas');
  }

  // Runs only with a body that passed the check. handleSubmit waits for the returned promise,
  // which keeps isSubmitting true, and the button loading, until the request settles.
  async function publish(body: NewGigBody) {
    try {
      await api('/api/mobile/bar/vagas', { method: 'POST', body });
      leave();
    } catch (error) {
      // An ApiError carries a message fit to show, such as a refusal in the service's words;
      // anything else gets the fixed text. As the error is caught here, the form keeps its values
      // and the screen stays open.
      setErrorMessage(error instanceof ApiError ? error.message : PUBLISH_FAILED_MESSAGE);
    }
  }

  // The errors are keyed by the path of each issue, and the body's check files a bad fee under
  // feeCents, which is no field of NovaVagaForm. The cast lets firstFormMessage look up such keys.
  function refuse(errors: FieldErrors<NovaVagaForm>) {
    setErrorMessage(firstFormMessage(errors as Record<string, { message?: unknown }>));
  }

  // Runs the resolver first, then calls either publish or refuse, never both.
  const submit = handleSubmit(publish, refuse);

  function handleSubmitPress() {
    // Cleared before the check starts, so a message from the previous attempt doesn't linger while
    // the new one is running.
    setErrorMessage(null);
    void submit();
  }

  // Closes the picker on either answer but stores a date only on "set", so a dismissal keeps the
  // day picked earlier. Storing it triggers no check: a message asking for the date stays until
  // the next press on publish.
  function onPicked(result: DatePickerResult) {
    setPickerVisible(false);
    if (result.type === 'set') setValue('date', result.date);
  }

  // The "handled" tap setting lets a press on a choice or on the publish button count while the
  // keyboard is open, instead of only closing the keyboard. Padding adds the safe-area insets to
  // the fixed spacing, so content clears the system bars. The preview is worked out from the fee
  // text on each render: "350.5" shows as R$ 350,50 por data, and "0,5" shows a dash until it is
  // corrected.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.titleRow, WITH_BACK && styles.titleRowWithBack]}>
        {WITH_BACK ? <BackButton onPress={leave} color={colors.text} /> : null}
        <Text style={styles.title} accessibilityRole="header">
          Nova vaga
        </Text>
      </View>

      <ChoiceRow
        label="RECORRÊNCIA"
        choices={RECURRENCE_ROW}
        value={form.recurrence}
        onChange={(value) => setValue('recurrence', value)}
      />

      {once ? (
        <View style={styles.block}>
          <Text style={styles.label}>DATA</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Data do show: ${form.date ? formatPickedDate(form.date) : 'Selecionar data'}`}
            onPress={() => setPickerVisible(true)}
            style={styles.dateBox}
          >
            <Text style={form.date ? styles.dateText : styles.datePlaceholder}>
              {form.date ? formatPickedDate(form.date) : 'Selecionar data'}
            </Text>
          </Pressable>
          {pickerVisible ? (
            <DatePicker
              value={form.date ?? null}
              minimumDate={startOfToday()}
              onResult={onPicked}
              accessibilityLabel="Escolher a data do show"
            />
          ) : null}
        </View>
      ) : (
        <ChoiceRow
          label="DIA DA SEMANA"
          choices={WEEKDAY_ROW}
          value={form.weekday}
          onChange={(value) => setValue('weekday', value)}
        />
      )}

      <View style={styles.times}>
        <View style={styles.time}>
          <Controller
            control={control}
            name="startTime"
            render={({ field }) => (
              <Field label="INÍCIO" placeholder="21:00" value={field.value} onChangeText={field.onChange} />
            )}
          />
        </View>
        <View style={styles.time}>
          <Controller
            control={control}
            name="endTime"
            render={({ field }) => (
              <Field label="FIM" placeholder="00:00" value={field.value} onChangeText={field.onChange} />
            )}
          />
        </View>
      </View>

      <ChoiceRow
        label="ESTILO"
        choices={STYLE_ROW}
        value={form.style}
        onChange={(value) => setValue('style', value)}
      />

      <View style={styles.block}>
        <Controller
          control={control}
          name="feeText"
          render={({ field }) => (
            <Field
              label="CACHÊ (R$)"
              placeholder="400"
              keyboardType="numeric"
              value={field.value}
              onChangeText={field.onChange}
            />
          )}
        />
        <Text style={styles.preview}>{feePreview(form.feeText)}</Text>
      </View>

      {errorMessage ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {errorMessage}
        </Text>
      ) : null}

      <Button label="Publicar vaga" loading={formState.isSubmitting} onPress={handleSubmitPress} />
    </ScrollView>
  );
}

/**
 * A function of the theme's colours, so no colour is fixed in the layout. The error box needs its
 * hidden overflow because on iOS a Text background is not clipped to rounded corners without it.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 18 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    // The chevron sits where the other top bars have it, 12 units from the edge.
    titleRowWithBack: { marginLeft: -8 },
    title: { flex: 1, fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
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
