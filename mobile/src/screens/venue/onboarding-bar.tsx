/*
 * Collects a venue's photos, equipment, stage size and budget range in one react-hook-form form
 * and sends them with a PATCH. Photo addresses come from the upload hook and are appended to the
 * form's `photos`; the two switches write through setValue and the text inputs through Controller.
 * Pressing "Continuar" runs the lazily loaded resolver, which turns the edited values into the
 * request body or yields a refusal to show. Form refusals, photo trouble and a failed save share
 * one error state. A successful save and the skip button both replace this screen with the agenda,
 * the latter without sending anything.
 */
import type { VenueOnboarding } from '@brivanta/contract/light';
import { useMutation } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import type { TextInputProps } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, useApi } from '@/core/api';
import { lazyResolver } from '@/core/lazy-resolver';
import { loadFormChecks } from '@/core/load-form-checks';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Chip } from '@/kit/chip';
import { StepBar } from '@/kit/step-bar';

import { useVenuePhotoAdder } from './venue-photo-adder';
import { VenuePhotoGrid } from './venue-photo-grid';
import { firstRefusalMessage, SAVE_FAILED_MESSAGE, VENUE_ONBOARDING_DEFAULTS } from './venue-profile-rules';
import type { VenueOnboardingValues } from './venue-profile-schema';

/**
 * Built once at module level, so the form and the preload effect below work with the same object
 * on every render. It is given a function rather than the checks themselves, which leaves the
 * start of the load to lazyResolver.
 */
const onboardingResolver = lazyResolver(() =>
  loadFormChecks().then((checks) => checks.venueProfileChecks.venueOnboardingResolver),
);

/**
 * Both exits use this path, so changing it moves the saved and the skipped case together.
 */
const AGENDA = '/(bar-tabs)/agenda';

/** The new venue's last step: photos of the stage, its structure and its usual fee range. */
export function OnboardingBarScreen() {
  const router = useRouter();
  const api = useApi();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  // Route parameters arrive as text. The address banner appears for exactly '1'; a missing
  // parameter or another value leaves it out.
  const { enderecoNaoLocalizado } = useLocalSearchParams<{ enderecoNaoLocalizado?: string }>();
  // The latest message wins: the null that the photo hook reports at the start of an attempt also
  // wipes a form refusal, and a new submission wipes a photo message.
  const [error, setError] = useState<string | null>(null);

  // The type arguments are the values held while editing, the form context, and the body that the
  // resolver produces. The defaults are real answers, not placeholders: texts left alone go out as
  // 38000 and 52000 cents, with both switches on. Photos start empty, so a form submitted
  // untouched is refused for too few of them.
  const { control, handleSubmit, watch, setValue, getValues } = useForm<
    VenueOnboardingValues,
    unknown,
    VenueOnboarding
  >({ defaultValues: { ...VENUE_ONBOARDING_DEFAULTS, photos: [] }, resolver: onboardingResolver });
  // Asks for the checks once the screen has mounted, ahead of the first submission. The empty
  // dependency list holds because the resolver is a module constant.
  useEffect(() => onboardingResolver.preload(), []);
  // These three fields are drawn outside a Controller, so watch is what redraws the grid and the
  // switches after a setValue.
  const photos = watch('photos');
  const hasSoundSystem = watch('hasSoundSystem');
  const hasMonitors = watch('hasMonitors');

  // The picked image goes up as it is, without the scaling step that the profile editor asks for.
  const addPhoto = useVenuePhotoAdder({
    prepare: false,
    onError: setError,
    // Reads the list when the upload ends, because a photo can be removed meanwhile. With [a, b]
    // on screen, removing a while c uploads gives [b, c]; the `photos` captured when the upload
    // began would bring a back.
    onAdded: (url) => setValue('photos', [...getValues('photos'), url]),
  });

  // The body has already passed the resolver. Its pending state also drives the button's loading
  // look.
  const save = useMutation({
    mutationFn: (body: VenueOnboarding) => api('/api/mobile/bar/onboarding', { method: 'PATCH', body }),
    // Replacing rather than pushing keeps the finished step out of the back history.
    onSuccess: () => router.replace(AGENDA),
    // An ApiError carries a message fit to show here; other failures, such as an unexpected
    // exception, get the fixed text.
    onError: (failure) => setError(failure instanceof ApiError ? failure.message : SAVE_FAILED_MESSAGE),
  });

  // The old message goes first, so a submission that passes the checks does not leave an earlier
  // refusal on screen.
  function handleSubmitPress() {
    setError(null);
    // handleSubmit returns a function, hence the trailing call. It runs the resolver, then calls
    // the first callback with the converted body or the second with the field errors, never both.
    // The promise is dropped because the mutation reports its own outcome.
    void handleSubmit(
      (body) => save.mutate(body),
      (errors) => setError(firstRefusalMessage(errors)),
    )();
  }

  // Filters by position rather than by address, so equal addresses stay independent: removing
  // index 1 of [a, a, b] gives [a, b]. The new array leaves the form's current one unmutated.
  function removePhoto(index: number) {
    setValue(
      'photos',
      getValues('photos').filter((_, position) => position !== index),
    );
  }

  // The caller passes the watched value as `on`, and a press stores its opposite. State is
  // announced through both accessibilityState and aria-checked.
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

  // Called as a plain function, not rendered as a component: a component type created inside the
  // screen would be new on each render, and React would remount the input and lose its focus.
  // `style` comes after the spread so that a caller's style is added to the base one instead of
  // replacing it.
  const input = (name: 'stageSize' | 'minBudget' | 'maxBudget', props: TextInputProps) => (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <TextInput
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          placeholderTextColor={styles.placeholder.color}
          {...props}
          style={[styles.input, props.style]}
        />
      )}
    />
  );

  // The footer sits outside the ScrollView and stays visible while the content scrolls; each takes
  // the safe-area inset of its own edge. Handled taps let a press on a switch or tile work while
  // the keyboard is open.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <StepBar total={4} current={3} />
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header">
            Fotos e estrutura
          </Text>
          <Text style={styles.subtitle}>
            Bares com fotos da estrutura recebem 3× mais candidaturas de músicos.
          </Text>
        </View>

        {enderecoNaoLocalizado === '1' ? (
          <Text style={styles.banner}>
            Não conseguimos localizar seu endereço no mapa. O cadastro foi concluído, mas os músicos só
            conseguem dar check-in no show depois que o endereço estiver correto — corrija em{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => router.push('/perfil-editar-bar')}
            >
              Meu perfil
            </Text>
            .
          </Text>
        ) : null}

        <View style={styles.block}>
          <Text style={styles.label}>FOTOS DO PALCO E SOM</Text>
          <VenuePhotoGrid
            photos={photos}
            uploading={addPhoto.uploading}
            onAdd={addPhoto.add}
            onRemove={removePhoto}
          />
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>ESTRUTURA DISPONÍVEL</Text>
          <View style={styles.chips}>
            {flag('hasSoundSystem', 'PA própria', hasSoundSystem)}
            {flag('hasMonitors', '2 retornos', hasMonitors)}
          </View>
        </View>

        <View style={styles.block}>
          <View style={styles.labelRow}>
            <Text style={styles.label}>TAMANHO DO PALCO</Text>
            <Text style={styles.hint}>até 4 músicos</Text>
          </View>
          {input('stageSize', { accessibilityLabel: 'Tamanho do palco' })}
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>FAIXA DE CACHÊ QUE VOCÊ PRATICA</Text>
          <View style={styles.budgetRow}>
            <View style={styles.money}>
              <Text style={styles.prefix}>R$</Text>
              {input('minBudget', {
                accessibilityLabel: 'Cachê mínimo em reais',
                keyboardType: 'numeric',
                style: styles.moneyInput,
              })}
            </View>
            <Text style={styles.until}>até</Text>
            <View style={styles.money}>
              <Text style={styles.prefix}>R$</Text>
              {input('maxBudget', {
                accessibilityLabel: 'Cachê máximo em reais',
                keyboardType: 'numeric',
                style: styles.moneyInput,
              })}
            </View>
          </View>
        </View>

        {error ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Pressable accessibilityRole="button" onPress={() => router.replace(AGENDA)} style={styles.skip}>
          <Text style={styles.skipText}>Pular por agora</Text>
        </Pressable>
        <Button
          label="Continuar"
          loading={save.isPending}
          onPress={handleSubmitPress}
          style={styles.continue}
        />
      </View>
    </View>
  );
}

/**
 * `placeholder` is not applied as a style; its colour is read for placeholderTextColor.
 * `moneyInput` removes the border and background of `input`, because the surrounding `money` box
 * already draws them around the prefix and the number together.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, paddingBottom: 24, gap: 18 },
    heading: { gap: 6 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    subtitle: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
    banner: {
      fontFamily: fonts.sans,
      fontSize: 13,
      lineHeight: 19,
      color: c.text,
      backgroundColor: c.neutralBadge,
      borderRadius: 12,
      padding: 12,
      overflow: 'hidden',
    },
    link: { fontFamily: fonts.sansSemiBold, color: c.accent, textDecorationLine: 'underline' },
    block: { gap: 8 },
    labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    hint: { fontFamily: fonts.sans, fontSize: 11, color: c.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chipTouch: { minHeight: 44, justifyContent: 'center' },
    input: {
      height: 50,
      borderRadius: 14,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: 16,
      color: c.text,
      fontFamily: fonts.sans,
      fontSize: 14,
    },
    placeholder: { color: c.textFaint },
    budgetRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    money: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      height: 50,
      borderRadius: 14,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingLeft: 14,
    },
    prefix: { fontFamily: fonts.monoSemiBold, fontSize: 13, color: c.textMuted },
    moneyInput: {
      flex: 1,
      minWidth: 0,
      borderWidth: 0,
      backgroundColor: 'transparent',
      paddingHorizontal: 8,
    },
    until: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted },
    error: {
      fontFamily: fonts.sans,
      fontSize: 13,
      color: c.text,
      backgroundColor: c.neutralBadge,
      borderRadius: 12,
      padding: 12,
      overflow: 'hidden',
    },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 20,
      paddingTop: 12,
      borderTopWidth: 1,
      borderTopColor: c.border,
      backgroundColor: c.bg,
    },
    skip: { minHeight: 50, justifyContent: 'center', paddingHorizontal: 8 },
    skipText: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.textMuted },
    continue: { flex: 1 },
  });
