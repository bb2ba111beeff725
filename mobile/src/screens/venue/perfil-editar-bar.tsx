/*
 * Loads the venue's profile, copies it into a form, and sends the edited result back to the same
 * path. Nothing can be edited until the first fill; after that, the form holds the working copy
 * and the query result no longer drives the fields. Submitting runs one of two resolvers, chosen
 * by the `onboarding` route parameter, and then either the PATCH or a refusal message. After a
 * successful save the cached profile is invalidated before the screen is left, so that order
 * matters to the screens that show it.
 */
import type { VenueProfile, VenueProfilePatch } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import type { FieldErrors } from 'react-hook-form';
import { Controller, useForm } from 'react-hook-form';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { Chip } from '@/kit/chip';
import { Field } from '@/kit/field';
import { PhotoPreviewModal } from '@/kit/photo-preview-modal';

import { Busy, VENUE_ME_PATH } from './bar-perfil';
import { useVenuePhotoAdder } from './venue-photo-adder';
import { VenuePhotoGrid } from './venue-photo-grid';
import type { VenueEditorForm } from './venue-profile-rules';
import {
  editorFormFrom,
  EMPTY_VENUE_EDITOR_FORM,
  firstRefusalMessage,
  SAVE_FAILED_MESSAGE,
} from './venue-profile-rules';
import type { VenueEditorValues } from './venue-profile-schema';

/** Phones leave by the system's back gesture or key; in a browser the page draws its own back control. */
const WITH_BACK = Platform.OS === 'web';

/**
 * The two resolvers are module constants, so their identity changes between renders only when the
 * mode does. The onboarding one also asks for enough photos: a filled form with one photo passes
 * here and is refused there.
 */
const editorResolver = lazyResolver(() =>
  loadFormChecks().then((checks) => checks.venueProfileChecks.venueEditorResolver),
);
const onboardingEditorResolver = lazyResolver(() =>
  loadFormChecks().then((checks) => checks.venueProfileChecks.venueEditorOnboardingResolver),
);

/**
 * Leaves out the two switches, so `text` below cannot be pointed at a boolean field.
 */
type TextKey = Exclude<keyof VenueEditorForm, 'hasSoundSystem' | 'hasMonitors'>;

/** The venue edits its identity, contacts, structure, budget range and photos. */
export function PerfilEditarBarScreen() {
  const router = useRouter();
  const api = useApi();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const { onboarding } = useLocalSearchParams<{ onboarding?: string }>();
  // Any non-empty text turns the mode on, '0' and 'false' included. A missing, empty or repeated
  // parameter, which is not a single text, leaves it off. The mode changes the resolver and the
  // button's label, not the request.
  const onboardingMode = typeof onboarding === 'string' && onboarding !== '';
  const resolver = onboardingMode ? onboardingEditorResolver : editorResolver;

  // The same path serves the read, the PATCH and the cache key; they must stay equal for the
  // invalidation after a save to reach this query.
  const me = useApiQuery<VenueProfile>(VENUE_ME_PATH);
  // The empty values merely give the inputs something defined to hold until the reset below; they
  // are not shown, since the screen returns Busy first.
  const { control, handleSubmit, reset, watch, setValue, getValues } = useForm<
    VenueEditorValues,
    unknown,
    VenueProfilePatch
  >({ defaultValues: { ...EMPTY_VENUE_EDITOR_FORM, photos: [] }, resolver });
  // Runs again if the mode changes, so the resolver then in use is preloaded too.
  useEffect(() => resolver.preload(), [resolver]);

  // Each focus fills the form once, from the first answer that arrives after it: an answer from before
  // (the cache) or a later one (the app back in front) leaves the venue's unsaved edits alone.
  const loaded = useFillOnFocus(me, (venue) => reset({ ...editorFormFrom(venue), photos: venue.photos }));

  // Photo trouble is shown beside the grid and the rest above the button. A new photo attempt
  // therefore leaves a form refusal in place, and a submission leaves a photo message.
  const [formError, setFormError] = useState<string | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  // null means closed. Index 0 is the first photo, so the test further down compares with null
  // instead of relying on truthiness.
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  // Watched because the grid, the preview and the switches are drawn outside a Controller and must
  // follow setValue and reset.
  const photos = watch('photos');
  const hasSoundSystem = watch('hasSoundSystem');
  const hasMonitors = watch('hasMonitors');

  const addPhoto = useVenuePhotoAdder({
    prepare: true,
    onError: setPhotoError,
    // Takes the list as it stands when the upload finishes, which keeps removals made in the
    // meantime.
    onAdded: (url) => setValue('photos', [...getValues('photos'), url]),
  });

  // Opened from its address (a link on the web), the editor has nothing below it: the profile then.
  function leave() {
    // With no history, going back has no target; replacing also avoids leaving the editor beneath
    // the profile.
    if (router.canGoBack()) router.back();
    else router.replace('/(bar-tabs)/perfil');
  }

  // The button stays in its loading state until onSuccess has finished, since the mutation waits
  // for the promise it returns.
  const save = useMutation({
    mutationFn: (body: VenueProfilePatch) => api(VENUE_ME_PATH, { method: 'PATCH', body }),
    onSuccess: async () => {
      // Waiting lets the mounted queries for this path refetch before the screen closes, so the
      // profile does not first show the old values. That answer does not refill this form, which
      // was already filled for the current focus.
      await queryClient.invalidateQueries({ queryKey: apiQueryKey(VENUE_ME_PATH) });
      leave();
    },
    // The screen stays open with the edits intact, so the venue can press the button again.
    onError: (error) => setFormError(error instanceof ApiError ? error.message : SAVE_FAILED_MESSAGE),
  });

  // Receives the resolver's errors by field and reduces them to one message.
  function refuse(errors: FieldErrors<VenueEditorValues>) {
    setFormError(firstRefusalMessage(errors));
  }

  // The message is cleared before the checks run; the mutation then starts only with a body that
  // the resolver has produced.
  function handleSubmitPress() {
    setFormError(null);
    void handleSubmit((body) => save.mutate(body), refuse)();
  }

  // Goes by position, so a repeated address loses one copy. The later photos move down: removing
  // index 0 of [a, b, c] leaves b at 0.
  function removePhoto(index: number) {
    setValue(
      'photos',
      getValues('photos').filter((_, position) => position !== index),
    );
  }

  // This return must stay below the hooks, whose order has to be the same on each render. It also
  // keeps the venue from typing into empty fields that the fill would then overwrite.
  if (!loaded) return <Busy />;

  // A function that returns elements, not a component, so the fields keep their identity and focus
  // between renders. The extra props are spread last and can override the ones set here.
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

  // Needs the watched value in `on`; with a stale one, a press would store the value already held.
  const flag = (name: 'hasSoundSystem' | 'hasMonitors', label: string, on: boolean) => (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => setValue(name, !on)}
      style={styles.chipTouch}
    >
      <Chip active={on}>{label}</Chip>
    </Pressable>
  );

  // The button scrolls with the content here, so the bottom inset goes into the content's padding.
  // The preview is mounted on opening and unmounted on closing, which makes it start from the
  // tapped index each time.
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
        <Text style={styles.subtitle}>Isso é o que os músicos veem antes de aceitar uma vaga.</Text>
      </View>

      {text('name', 'NOME DO BAR')}
      <View style={styles.row}>
        <View style={styles.wide}>{text('city', 'CIDADE')}</View>
        <View style={styles.narrow}>{text('uf', 'UF', { autoCapitalize: 'characters', maxLength: 2 })}</View>
      </View>
      {text('address', 'ENDEREÇO', { placeholder: 'Rua, número, bairro' })}
      {text('whatsapp', 'WHATSAPP', { keyboardType: 'phone-pad', placeholder: '(11) 90000-0000' })}
      {text('instagram', 'INSTAGRAM', { autoCapitalize: 'none', placeholder: 'seubar' })}
      {text('description', 'DESCRIÇÃO', {
        multiline: true,
        numberOfLines: 4,
        placeholder: 'Sobre o ambiente e o público',
      })}

      <View style={styles.block}>
        <Text style={styles.label}>ESTRUTURA</Text>
        <View style={styles.chips}>
          {flag('hasSoundSystem', 'PA própria', hasSoundSystem)}
          {flag('hasMonitors', 'Monitor de palco', hasMonitors)}
        </View>
      </View>

      {text('stageSize', 'TAMANHO DO PALCO', { placeholder: '3×2 m' })}
      <View style={styles.row}>
        <View style={styles.half}>{text('minBudget', 'CACHÊ MÍNIMO (R$)', { keyboardType: 'numeric' })}</View>
        <View style={styles.half}>{text('maxBudget', 'CACHÊ MÁXIMO (R$)', { keyboardType: 'numeric' })}</View>
      </View>

      <View style={styles.block}>
        <Text style={styles.label}>FOTOS · MÍNIMO 2</Text>
        <VenuePhotoGrid
          photos={photos}
          uploading={addPhoto.uploading}
          onAdd={addPhoto.add}
          onRemove={removePhoto}
          onOpen={setPreviewIndex}
        />
        {photoError ? (
          <Text style={styles.photoError} accessibilityRole="alert" accessibilityLiveRegion="polite">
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
        label={onboardingMode ? 'Continuar' : 'Salvar'}
        loading={save.isPending}
        onPress={handleSubmitPress}
      />

      {previewIndex !== null ? (
        <PhotoPreviewModal
          photos={photos}
          initialIndex={previewIndex}
          onClose={() => setPreviewIndex(null)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * `wide` takes what the fixed 90 of `narrow` and the gap leave, which gives the city the room
 * beside the two-letter UF. `chipTouch` keeps the press area at least 44 high even if the chip is
 * smaller.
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
    half: { flex: 1 },
    block: { gap: 8 },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chipTouch: { minHeight: 44, justifyContent: 'center' },
    photoError: { fontFamily: fonts.sans, fontSize: 13, color: c.text },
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
