/*
 * Loads the musician's profile into a form, lets it be edited, and sends it back in one PATCH. The
 * form library holds every value to be saved, including the addresses of uploaded photos and of
 * the demo; component state holds only messages, the demo's file name and whether the form has
 * been filled. Two effects work as a pair to decide which answer may fill the form, and a spinner
 * stands in until the first one does. After a save the profile query is refreshed before the
 * screen is left, and the route's onboarding parameter decides where to go.
 */
import type { MusicianMe, MusicianProfilePatch } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, useApi } from '@/core/api';
import { loadFormChecks } from '@/core/load-form-checks';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Chip } from '@/kit/chip';
import { Field } from '@/kit/field';
import { useVenuePhotoAdder } from '@/screens/venue/venue-photo-adder';
import { VenuePhotoGrid } from '@/screens/venue/venue-photo-grid';

import { useDemoPicker } from './demo-picker';
import type { MusicianEditorForm } from './musician-profile-rules';
import {
  editorFormFrom,
  EMPTY_MUSICIAN_EDITOR_FORM,
  MUSICIAN_ME_PATH,
  SAVE_FAILED_MESSAGE,
  STYLE_CHOICES,
  styleLabel,
  toggleStyle,
  toProfilePatchBody,
} from './musician-profile-rules';

/**
 * The fields that the text helper can bind to an input. Photos, styles and the demo address have
 * controls of their own and are changed through setValue.
 */
type TextKey = 'stageName' | 'city' | 'uf' | 'whatsapp' | 'instagram' | 'bio' | 'minFee';

/** The musician edits everything venues and clients see: identity, contacts, styles, fee, demo, photos. */
export function PerfilEditarScreen() {
  const router = useRouter();
  const api = useApi();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const { onboarding } = useLocalSearchParams<{ onboarding?: string }>();
  // Any non-empty text switches the mode on, so even ?onboarding=0 counts. It changes the heading,
  // the button's label and the destination after saving.
  const onboardingMode = typeof onboarding === 'string' && onboarding !== '';

  const me = useApiQuery<MusicianMe>(MUSICIAN_ME_PATH);
  const { control, reset, watch, setValue, getValues } = useForm<MusicianEditorForm>({
    defaultValues: EMPTY_MUSICIAN_EDITOR_FORM,
  });
  // The checks are requested ahead of the first submit. A failure is ignored here, as handleSubmit
  // requests them itself.
  useEffect(() => void loadFormChecks().catch(() => {}), []);

  // Each focus fills the form once, from the first answer that arrives after it: an answer from before
  // (the cache) or a later one (the app back in front) leaves the musician's unsaved edits alone.
  const focused = useIsFocused();
  // Time of the latest focus, in milliseconds. It is a ref because changing it need not redraw
  // anything.
  const focusedAt = useRef(0);
  // The focus time for which the form was last filled. It starts at -1 so that it differs from the
  // 0 above and does not pass for a fill already done.
  const filledFor = useRef(-1);
  // Never goes back to false, so the spinner is for the first fill only; on later focuses the form
  // stays visible while the profile reloads.
  const [loaded, setLoaded] = useState(false);
  // Must stay above the filling effect: effects of a component run in the order they are written,
  // and the next one compares against the time set here.
  useEffect(() => {
    if (focused) focusedAt.current = Date.now();
  }, [focused]);
  useEffect(() => {
    // While a request is running, the data at hand may be the cached copy, so nothing is filled
    // until it ends.
    if (!focused || !me.data || me.isFetching) return;
    // With focus at 1000, a cached answer from 900 is too old and is skipped. One from 1200 fills
    // the form and records 1000, so another from 1500 finds that focus already served. After a new
    // focus at 2000, only an answer from 2000 or later counts.
    if (me.dataUpdatedAt < focusedAt.current || filledFor.current === focusedAt.current) return;
    filledFor.current = focusedAt.current;
    // Replaces every form value at once, including edits left unsaved from an earlier focus.
    reset(editorFormFrom(me.data));
    setLoaded(true);
  }, [focused, me.data, me.dataUpdatedAt, me.isFetching, reset]);

  // Three separate messages, so that a failed photo or demo upload is reported beside its own
  // control and does not wipe out the message of a refused save.
  const [formError, setFormError] = useState<string | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [demoError, setDemoError] = useState<string | null>(null);
  // Used for display only and kept out of the form, so it is not part of what is saved.
  const [demoName, setDemoName] = useState<string | null>(null);
  // Watching redraws the screen when these values change; setValue alone would update the form
  // without the grid, chips and demo line following.
  const photos = watch('photos');
  const chosenStyles = watch('styles');
  const demoUrl = watch('demoUrl');

  const addPhoto = useVenuePhotoAdder({
    prepare: true,
    onError: setPhotoError,
    // Reads the list when the upload ends, so photos removed or added in the meantime are
    // respected. The rendered photos constant could be out of date by then.
    onAdded: (url) => setValue('photos', [...getValues('photos'), url]),
  });
  const demo = useDemoPicker({
    onError: setDemoError,
    onUploaded: (url, name) => {
      setValue('demoUrl', url);
      setDemoName(name);
    },
  });

  const save = useMutation({
    mutationFn: (body: MusicianProfilePatch) => api(MUSICIAN_ME_PATH, { method: 'PATCH', body }),
    onSuccess: async () => {
      // Waiting here keeps the button in its loading state until the refresh is over, and only
      // then is the screen left. The reloaded answer does not refill the form, because this focus
      // has already had its fill. A refresh that fails does not reject by default, so leaving
      // still goes ahead.
      await queryClient.invalidateQueries({ queryKey: apiQueryKey(MUSICIAN_ME_PATH) });
      // Comes before the check for a screen below, so that onboarding moves on to the payment step
      // even when there is something to go back to.
      if (onboardingMode) router.replace('/onboarding-pagamentos');
      // Opened from its address (a link on the web), the editor has nothing below it: the profile then.
      else if (router.canGoBack()) router.back();
      else router.replace('/(tabs)/perfil');
    },
    onError: (error) => setFormError(error instanceof ApiError ? error.message : SAVE_FAILED_MESSAGE),
  });

  async function handleSubmit() {
    setFormError(null);
    // Takes the form's values once, before waiting for the checks, so the body that passes them is
    // exactly the one sent.
    const body = toProfilePatchBody(getValues());
    const refusal = (await loadFormChecks()).musicianProfileChecks.firstProfileRefusal(body);
    if (refusal) setFormError(refusal);
    else save.mutate(body);
  }

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on every render, with or without a filled form.
  if (!loaded) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }

  // Called as a plain function, not used as a component. A component defined inside the screen
  // would be a new type on each render, so its input would be remounted and lose focus while
  // typing. The extra props are spread last, so a caller can override anything set before them.
  const text = (name: TextKey, label: string, props: Partial<Parameters<typeof Field>[0]> = {}) => (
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

  // The name of a file uploaded during this visit comes first. A demo already in the profile has
  // only an address, so it gets the general text, and an address of nothing but spaces counts as
  // none.
  const demoLine = demoName ?? (demoUrl.trim() ? 'prévia enviada' : 'Toque pra selecionar um arquivo');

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
        <Text style={styles.title} accessibilityRole="header">
          {onboardingMode ? 'Complete seu perfil' : 'Editar perfil'}
        </Text>
        <Text style={styles.subtitle}>Isso é o que os bares veem antes de te chamar pra tocar.</Text>
      </View>

      {text('stageName', 'NOME ARTÍSTICO')}
      <View style={styles.row}>
        <View style={styles.wide}>{text('city', 'CIDADE')}</View>
        <View style={styles.narrow}>{text('uf', 'UF', { autoCapitalize: 'characters', maxLength: 2 })}</View>
      </View>
      {text('whatsapp', 'WHATSAPP', { keyboardType: 'phone-pad', placeholder: '(11) 90000-0000' })}
      {text('instagram', 'INSTAGRAM', { autoCapitalize: 'none', placeholder: 'seusuario' })}
      {text('bio', 'BIO', {
        multiline: true,
        numberOfLines: 4,
        placeholder: 'Uma linha sobre seu repertório e estilo',
      })}

      <View style={styles.block}>
        <Text style={styles.label}>ESTILOS</Text>
        <View style={styles.chips}>
          {STYLE_CHOICES.map((code) => {
            // Derived from the watched list, so the chip and the state announced to screen readers
            // cannot disagree. The press handler reads the list again through getValues and so
            // toggles the current one.
            const on = chosenStyles.includes(code);
            return (
              <Pressable
                key={code}
                accessibilityRole="checkbox"
                accessibilityLabel={styleLabel(code)}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => setValue('styles', toggleStyle(getValues('styles'), code))}
                style={styles.chipTouch}
              >
                <Chip active={on}>{styleLabel(code)}</Chip>
              </Pressable>
            );
          })}
        </View>
      </View>

      {text('minFee', 'CACHÊ MÍNIMO ACEITO (R$)', { keyboardType: 'numeric' })}

      <View style={styles.block}>
        <Text style={styles.label}>PRÉVIA · ÁUDIO OU VÍDEO DE 30S</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Prévia: ${demo.uploading ? 'enviando' : demoLine}`}
          accessibilityState={{ disabled: demo.uploading, busy: demo.uploading }}
          disabled={demo.uploading}
          onPress={demo.pick}
          style={styles.demoBox}
        >
          {demo.uploading ? (
            <ActivityIndicator color={colors.accent} />
          ) : (
            <Text style={styles.demoText} numberOfLines={1}>
              {demoLine}
            </Text>
          )}
        </Pressable>
        {demoError ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {demoError}
          </Text>
        ) : null}
      </View>

      <View style={styles.block}>
        <Text style={styles.label}>FOTOS · MÍNIMO 2</Text>
        <VenuePhotoGrid
          photos={photos}
          uploading={addPhoto.uploading}
          onAdd={addPhoto.add}
          onRemove={(index) =>
            setValue(
              'photos',
              getValues('photos').filter((_, position) => position !== index),
            )
          }
        />
        {photoError ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {photoError}
          </Text>
        ) : null}
      </View>

      {formError ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {formError}
        </Text>
      ) : null}

      <Button
        label={onboardingMode ? 'Concluir cadastro' : 'Salvar'}
        loading={save.isPending}
        onPress={() => void handleSubmit()}
      />
    </ScrollView>
  );
}

/**
 * Built from the theme's colours and read only at render time, which is why it may be defined
 * after the screen.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    center: { alignItems: 'center', justifyContent: 'center' },
    content: { paddingHorizontal: 20, gap: 16 },
    heading: { gap: 6 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    subtitle: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
    row: { flexDirection: 'row', gap: 12 },
    wide: { flex: 1 },
    narrow: { width: 90 },
    block: { gap: 8 },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chipTouch: { minHeight: 44, justifyContent: 'center' },
    demoBox: {
      minHeight: 56,
      borderRadius: 14,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.accentBorder,
      backgroundColor: c.surface,
      paddingHorizontal: 16,
      justifyContent: 'center',
    },
    demoText: { fontFamily: fonts.sans, fontSize: 14, color: c.text },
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
