/*
 * Loads the client's record, fills a form from it and sends the changes back as a PATCH. The form
 * is drawn only after the record has filled it; on submit the resolver turns the texts into the
 * PATCH body, which the mutation sends. A success refreshes the cached record before the screen is
 * left. A refused check and a failed request share one message, and both keep the client on the
 * form.
 */
import type { ClientProfile, ClientProfilePatch } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import type { FieldErrors } from 'react-hook-form';
import { Controller, useForm } from 'react-hook-form';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, useApi } from '@/core/api';
import { lazyResolver } from '@/core/lazy-resolver';
import { loadFormChecks } from '@/core/load-form-checks';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { useFillOnFocus } from '@/core/use-fill-on-focus';
import { BackButton } from '@/kit/back-button';
import { Button } from '@/kit/button';
import type { FieldProps } from '@/kit/field';
import { Field } from '@/kit/field';
import { Busy } from '@/screens/venue/bar-perfil';

import type { ClientEditorForm } from './perfil-editar-pessoa-rules';
import {
  CLIENT_SAVE_FAILED_MESSAGE,
  clientEditorFormFrom,
  EMPTY_CLIENT_EDITOR_FORM,
} from './perfil-editar-pessoa-rules';
import { CLIENT_ME_PATH } from './pessoa-perfil';

/** Phones leave by the system's back gesture or key; in a browser the page draws its own back control. */
const WITH_BACK = Platform.OS === 'web';

/**
 * Created once for the module, so the preload on mount and the later submit share it; the checks
 * themselves are fetched through `loadFormChecks`.
 */
const clientEditorResolver = lazyResolver(() =>
  loadFormChecks().then((checks) => checks.clientChecks.clientEditorResolver),
);

/** The one refusal the editor shows: the first field's, in the form's order. */
const FIELD_ORDER = ['name', 'city', 'state', 'phone', 'whatsapp'] as const;

/** The private client edits its contact data: name, city, UF, phone and WhatsApp. */
export function PerfilEditarPessoaScreen() {
  const router = useRouter();
  const api = useApi();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // Holds either the check's refusal or the failure of the save; the next press clears it.
  const [formError, setFormError] = useState<string | null>(null);

  const me = useApiQuery<ClientProfile>(CLIENT_ME_PATH);
  // Starts from empty texts because the record may not be there yet; `reset` puts the real values
  // in. The third type is what the resolver gives out, so the submit handler receives a
  // `ClientProfilePatch`.
  const { control, handleSubmit, reset } = useForm<ClientEditorForm, unknown, ClientProfilePatch>({
    defaultValues: EMPTY_CLIENT_EDITOR_FORM,
    resolver: clientEditorResolver,
  });
  // Fetches the checks when the editor opens, so that the first press on the button need not start
  // that load.
  useEffect(() => clientEditorResolver.preload(), []);
  // Each focus fills the fields again from the record, dropping edits that were not saved.
  const loaded = useFillOnFocus(me, (client) => reset(clientEditorFormFrom(client)));

  // Opened from its address (a link on the web), the editor has nothing below it: the profile then.
  function leave() {
    // Going back returns to the screen that opened the editor. The other branch replaces the
    // route, so the editor doesn't stay in the history behind the profile.
    if (router.canGoBack()) router.back();
    else router.replace('/(pessoa-tabs)/perfil');
  }

  // The same path is read by the query above and patched here, which is why its cache entry is the
  // one to refresh after a save.
  const save = useMutation({
    mutationFn: (body: ClientProfilePatch) => api(CLIENT_ME_PATH, { method: 'PATCH', body }),
    onSuccess: async () => {
      // Awaited, so the mutation stays pending and the button keeps loading until the active
      // queries on this record have loaded again. Leaving earlier could show the old contact data
      // for a moment.
      await queryClient.invalidateQueries({ queryKey: apiQueryKey(CLIENT_ME_PATH) });
      leave();
    },
    // The service's own words when the error is an `ApiError`, the fixed text for anything else.
    // The fields are not touched, so the client can try again.
    onError: (error) => setFormError(error instanceof ApiError ? error.message : CLIENT_SAVE_FAILED_MESSAGE),
  });

  // Only one message is shown, even if several fields fail: with errors on `phone` and `city`, the
  // one for `city` wins, as it comes earlier in the order. An error outside the five fields, or
  // one without a text, ends in the fixed message, so a refusal is not silent.
  function refuse(errors: FieldErrors<ClientEditorForm>) {
    const first = FIELD_ORDER.map((name) => errors[name]?.message).find((message) => message);
    setFormError(typeof first === 'string' ? first : CLIENT_SAVE_FAILED_MESSAGE);
  }

  // `handleSubmit` returns a function, hence the second pair of parentheses. `mutate` returns at
  // once and reports failures to `onError`, so the form's own submitting state would end too
  // early; the button follows `save.isPending` for that reason.
  function handleSubmitPress() {
    setFormError(null);
    void handleSubmit((body) => save.mutate(body), refuse)();
  }

  // Must stay below the hooks: React needs the same hooks in the same order at each render, and
  // returning earlier would skip some while the record loads.
  if (!loaded) return <Busy />;

  // A plain function called during render, not a component. Declared as a component in here it
  // would be a new type at each render, and React would mount the fields afresh and lose the focus
  // while typing. `props` is spread last, so a caller can override what is set before it.
  const text = (name: keyof ClientEditorForm, label: string, props: Partial<FieldProps> = {}) => (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Field
          label={label}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          {...props}
        />
      )}
    />
  );

  // The UF field asks for a capitals keyboard and stops at two characters, but the keyboard
  // setting is only a hint. The capitals are made sure of when the body is built, where "sp"
  // becomes "SP".
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.heading}>
        <View style={styles.titleRow}>
          {WITH_BACK ? <BackButton onPress={leave} color={colors.text} /> : null}
          <Text style={styles.title} accessibilityRole="header">
            Editar perfil
          </Text>
        </View>
        <Text style={styles.subtitle}>Seus dados de contato.</Text>
      </View>

      {text('name', 'SEU NOME', { autoComplete: 'name' })}
      <View style={styles.row}>
        <View style={styles.wide}>{text('city', 'CIDADE')}</View>
        <View style={styles.narrow}>
          {text('state', 'UF', { autoCapitalize: 'characters', maxLength: 2 })}
        </View>
      </View>
      {text('phone', 'TELEFONE', { keyboardType: 'phone-pad', placeholder: '(11) 90000-0000' })}
      {text('whatsapp', 'WHATSAPP', { keyboardType: 'phone-pad', placeholder: '(11) 90000-0000' })}
      <Text style={styles.hint}>
        Seu telefone/WhatsApp só é mostrado ao músico depois que você confirma e paga o cachê.
      </Text>

      {formError ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {formError}
        </Text>
      ) : null}

      <Button label="Salvar" loading={save.isPending} onPress={handleSubmitPress} />
    </ScrollView>
  );
}

/**
 * In the row of city and UF, `narrow` keeps a fixed width of 90 and `wide` takes what is left. The
 * title's `flex: 1` does the same beside the back button, so a long title wraps and doesn't run
 * off the row.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 16 },
    heading: { gap: 6 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    title: { flex: 1, fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    subtitle: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
    row: { flexDirection: 'row', gap: 12 },
    wide: { flex: 1 },
    narrow: { width: 90 },
    hint: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.textFaint },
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
