/*
 * Draws the three-step registration and carries it through to a new account. One form object holds
 * the values of all steps, and the step number decides which fields and which button are drawn.
 * "Continuar" checks the profile step before moving on; "Criar conta" checks the access step,
 * sends the body built from the form and replaces the screen with the route for the result. The
 * checks live in a module loaded on demand, whose promise is shared at module level, so a press
 * may have to wait for it. Refusals and service failures end in one error box.
 */
import type { Role } from '@brivanta/contract';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceMessageOr } from '@/core/api';
import { useAuth } from '@/core/auth';
import { API_URL } from '@/core/config';
import { loadFormChecks } from '@/core/load-form-checks';
import { darkColors as c, fonts } from '@/core/theme';
import { BACK_BUTTON_SIZE, BackButton } from '@/kit/back-button';
import { BrandLogo } from '@/kit/brand-logo';
import { Button } from '@/kit/button';
import { Field } from '@/kit/field';
import { SignInFrame } from '@/kit/sign-in-frame';
import { openUrl } from '@/platform/linking';

import type * as Checks from './cadastro-checks';
import type { CadastroForm } from './cadastro-rules';
import {
  buildRegisterBody,
  CADASTRO_MESSAGES,
  CADASTRO_STEPS,
  EMPTY_CADASTRO_FORM,
  routeAfterRegistration,
} from './cadastro-rules';

/**
 * Taken from the icon component itself, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The steps' checks: the contract's schemas, fetched apart from the screen on the web. */
let checks: Promise<typeof Checks> | null = null;
/**
 * Returns one shared promise, so the fetch started when the screen opens and a later press on a
 * button use the same load.
 */
function loadChecks() {
  checks ??= loadFormChecks()
    .then((module) => module.cadastroChecks)
    .catch((error: unknown) => {
      // A failed load is forgotten, so the next call fetches again. If the rejected promise were
      // kept, every later check would fail until the app restarted.
      checks = null;
      // Thrown again so that the waiting caller learns of the failure; without it the promise
      // would resolve to undefined.
      throw error;
    });
  return checks;
}

/** A step's first refusal, or the screen's own failure text when the checks could not be fetched. */
async function stepFailure(check: (module: typeof Checks) => string | null) {
  try {
    // The await must stay inside the try, or a failed load would escape the catch. Callers then
    // get a text or null and never have to handle a rejection.
    return check(await loadChecks());
  } catch {
    return CADASTRO_MESSAGES.failed;
  }
}

/**
 * The cards are drawn in this order. The role also serves as the list key, so it must not appear
 * twice.
 */
const ACCOUNT_KINDS: readonly { role: Role; icon: IconName; title: string; description: string }[] = [
  {
    role: 'BAR',
    icon: 'storefront-outline',
    title: 'Sou bar',
    description: 'Tenho um bar ou casa noturna e quero contratar músicos.',
  },
  {
    role: 'MUSICIAN',
    icon: 'musical-notes-outline',
    title: 'Sou músico',
    description: 'Toco ao vivo e quero encontrar vagas fixas.',
  },
  {
    role: 'PESSOA_COMUM',
    icon: 'calendar-outline',
    title: 'Evento particular',
    description: 'Quero contratar música pra um evento específico.',
  },
];

/**
 * The Record over Role makes the compiler ask for an entry when a role is added, so the profile
 * step can look up its texts without a fallback.
 */
const PROFILE_TEXTS: Record<Role, { title: string; nameLabel: string; namePlaceholder: string }> = {
  BAR: { title: 'Sobre o bar', nameLabel: 'NOME DO BAR', namePlaceholder: 'Como aparece pros músicos' },
  PESSOA_COMUM: { title: 'Sobre o evento', nameLabel: 'SEU NOME', namePlaceholder: 'Seu nome' },
  MUSICIAN: { title: 'Sobre você', nameLabel: 'NOME ARTÍSTICO', namePlaceholder: 'Como você se apresenta' },
};

const LOGO_HEIGHT = 28;

/** New account in three steps: kind of account, profile basics, access data and terms. Always dark. */
export function CadastroScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { register } = useAuth();

  // Counts from 0 while the texts count from 1: step 1 is announced as "Passo 2 de 3". The drawing
  // code compares with 0, 1 and 2 directly, so a change to CADASTRO_STEPS alone adds a dot but no
  // step.
  const [step, setStep] = useState(0);
  // Kept here and not in the fields, because the fields of a step are unmounted when another step
  // is drawn. Their values survive going back and changing role.
  const [form, setForm] = useState<CadastroForm>(EMPTY_CADASTRO_FORM);
  // The steps' checks are fetched while the first step is on screen.
  useEffect(() => void loadChecks().catch(() => undefined), []);
  // Shared by all steps, so goBack, handleContinue and handleCreate clear it first; otherwise a
  // refusal would stay visible on a step it does not concern.
  const [error, setError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);

  // Called with a key, it returns the setter for that member, and K ties the value's type to the
  // key: update('termsAccepted') takes only a boolean. The setter works on the current form, not
  // the one of the last render, so two changes made in quick succession both stay.
  const update =
    <K extends keyof CadastroForm>(key: K) =>
    (value: CadastroForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));
  // A link that cannot be opened is ignored, so it neither shows an error nor leaves an unhandled
  // rejection.
  const openTerms = () => void openUrl(`${API_URL}/termos`).catch(() => undefined);

  // Moves one step back inside the screen and leaves the route only from step 0. The form is not
  // touched, so the values are there when the user returns.
  function goBack() {
    setError(null);
    if (step > 0) {
      setStep(step - 1);
      return;
    }
    // There may be nothing to go back to, for example when the web address of this screen is
    // opened directly. The login then takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }

  // Step 0 has nothing to check, since a role is always chosen, so it moves on without waiting for
  // the checks module. On step 1 the first refusal is shown and the step stays. Inside the
  // callback c is the checks module, not the colours.
  async function handleContinue() {
    setError(null);
    const failure = step === 1 ? await stepFailure((c) => c.checkProfileStep(form)) : null;
    if (failure) {
      setError(failure);
      return;
    }
    setStep(step + 1);
  }

  // The access check has to pass before the body is built: buildRegisterBody sets tosAccepted to
  // true whatever the form says, so checkAccessStep is the place where an unticked box stops the
  // registration.
  async function handleCreate() {
    setError(null);
    const failure = await stepFailure((c) => c.checkAccessStep(form));
    if (failure) {
      setError(failure);
      return;
    }
    // Set only once the check has passed, so a refused step does not show the button as loading
    // for a request that is never sent.
    setCreating(true);
    try {
      const result = await register(buildRegisterBody(form));
      // Replace takes the registration out of the stack, so going back from the next screen does
      // not lead to a form whose account already exists.
      router.replace(routeAfterRegistration(result));
    } catch (failure) {
      // Uses the service's own text when the failure carries one, such as an e-mail already in
      // use, and the general text otherwise, such as for a lost connection. The form is kept for
      // another try.
      setError(serviceMessageOr(failure, CADASTRO_MESSAGES.failed));
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setCreating(false);
    }
  }

  // The frame takes the top row, the button and the content of the current step as separate parts.
  // The row spreads its items with space-between, so from step 1 on an empty box the size of the
  // back button stands where the "Entrar" link was and keeps the dots centred. That link dismisses
  // down to the login instead of pushing another one. The error box comes after the step's fields
  // and has the alert role, so that screen readers can announce a refusal.
  return (
    <SignInFrame
      style={{ paddingTop: insets.top + 14, paddingBottom: insets.bottom + 14 }}
      contentStyle={styles.contentInner}
      top={
        <View style={styles.topRow}>
          <BackButton onPress={goBack} color={c.text} />
          <View
            style={styles.dots}
            accessibilityRole="progressbar"
            accessibilityLabel={`Passo ${step + 1} de ${CADASTRO_STEPS}`}
            accessibilityValue={{ min: 1, max: CADASTRO_STEPS, now: step + 1 }}
          >
            {Array.from({ length: CADASTRO_STEPS }, (_, index) => (
              <View key={index} style={[styles.dot, index === step && styles.dotCurrent]} />
            ))}
          </View>
          {step === 0 ? (
            <Pressable
              accessibilityRole="link"
              onPress={() => router.dismissTo('/login')}
              hitSlop={6}
              style={styles.signIn}
            >
              <Text style={styles.signInText}>Entrar</Text>
            </Pressable>
          ) : (
            <View style={{ width: BACK_BUTTON_SIZE, height: BACK_BUTTON_SIZE }} />
          )}
        </View>
      }
      footer={
        <View style={styles.footer}>
          {step < 2 ? (
            <Button label="Continuar" colors={c} onPress={handleContinue} />
          ) : (
            <Button label="Criar conta" colors={c} onPress={() => void handleCreate()} loading={creating} />
          )}
        </View>
      }
    >
      <BrandLogo height={LOGO_HEIGHT} style={styles.logo} />

      {step === 0 ? (
        <>
          <Heading title="Criar conta" subtitle="Vagas de música ao vivo entre bares e músicos." />
          <View style={styles.cards} accessibilityRole="radiogroup">
            {ACCOUNT_KINDS.map((kind) => (
              <AccountKindCard
                key={kind.role}
                {...kind}
                selected={form.role === kind.role}
                onPress={() => update('role')(kind.role)}
              />
            ))}
          </View>
        </>
      ) : null}

      {step === 1 ? (
        <>
          <Heading title={PROFILE_TEXTS[form.role].title} subtitle={`Passo 2 de ${CADASTRO_STEPS}.`} />
          <View style={styles.fields}>
            <Field
              label={PROFILE_TEXTS[form.role].nameLabel}
              placeholder={PROFILE_TEXTS[form.role].namePlaceholder}
              colors={c}
              value={form.name}
              onChangeText={update('name')}
              autoComplete={form.role === 'PESSOA_COMUM' ? 'name' : 'off'}
            />
            <View style={styles.row}>
              <View style={styles.fill}>
                <Field
                  label="CIDADE"
                  colors={c}
                  value={form.city}
                  onChangeText={update('city')}
                  autoComplete="off"
                />
              </View>
              <View style={styles.uf}>
                <Field
                  label="UF"
                  colors={c}
                  value={form.uf}
                  onChangeText={update('uf')}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  maxLength={2}
                />
              </View>
            </View>
            {form.role === 'MUSICIAN' ? (
              <Field
                label="INSTAGRAM"
                placeholder="seusuario"
                colors={c}
                value={form.instagram}
                onChangeText={update('instagram')}
                autoCapitalize="none"
                autoCorrect={false}
              />
            ) : null}
            {form.role === 'PESSOA_COMUM' ? (
              <Field
                label="TELEFONE / WHATSAPP"
                placeholder="(11) 90000-0000"
                colors={c}
                value={form.phone}
                onChangeText={update('phone')}
                keyboardType="phone-pad"
                autoComplete="tel"
              />
            ) : null}
            {form.role === 'BAR' ? (
              <Field
                label="ENDEREÇO"
                placeholder="Rua, número, bairro"
                colors={c}
                value={form.address}
                onChangeText={update('address')}
              />
            ) : null}
          </View>
        </>
      ) : null}

      {step === 2 ? (
        <>
          <Heading title="Dados de acesso" subtitle={`Passo 3 de ${CADASTRO_STEPS}.`} />
          <View style={styles.fields}>
            <Field
              label="EMAIL"
              colors={c}
              value={form.email}
              onChangeText={update('email')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
            />
            <Field
              label="SENHA"
              colors={c}
              value={form.password}
              onChangeText={update('password')}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
            />
            {/* The box and the terms link side by side: a link inside the checkbox would be a
                control inside a control, which screen readers cannot reach. */}
            <View style={styles.termsRow}>
              <Pressable
                accessibilityRole="checkbox"
                aria-checked={form.termsAccepted}
                accessibilityLabel="Li e aceito os Termos de Uso"
                onPress={() => update('termsAccepted')(!form.termsAccepted)}
                hitSlop={10}
                style={[styles.checkbox, form.termsAccepted && styles.checkboxOn]}
              >
                {form.termsAccepted ? <Ionicons name="checkmark" size={14} color={c.accentOn} /> : null}
              </Pressable>
              <Text style={styles.termsText}>
                Li e aceito os{' '}
                <Text style={styles.termsLink} accessibilityRole="link" onPress={openTerms}>
                  Termos de Uso
                </Text>{' '}
                — inclui o prazo do primeiro repasse do cachê.
              </Text>
            </View>
          </View>
        </>
      ) : null}

      {error ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
    </SignInFrame>
  );
}

/**
 * The title has the header role, so screen readers can jump to it when a step changes its content
 * without a change of route.
 */
function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * The visible texts and the icon come straight from an ACCOUNT_KINDS entry; the parent adds the
 * other two.
 */
interface AccountKindCardProps {
  icon: IconName;
  title: string;
  description: string;
  /**
   * Worked out by the parent from the form's role. The card holds no state of its own, so two
   * cards cannot be selected at once.
   */
  selected: boolean;
  onPress: () => void;
}

/**
 * The whole card is one radio button named by its title alone, so the description is not part of
 * the accessible name. Selection shows in the border, the background and both icons, and
 * aria-checked tells it to screen readers.
 */
function AccountKindCard({ icon, title, description, selected, onPress }: AccountKindCardProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.card, selected && styles.cardSelected]}
    >
      <View style={[styles.cardIcon, selected && styles.cardIconSelected]}>
        <Ionicons name={icon} size={20} color={selected ? c.accentOn : c.textMuted} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardDescription}>{description}</Text>
      </View>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={22}
        color={selected ? c.accent : c.border}
      />
    </Pressable>
  );
}

/**
 * Styles for a state come second in their arrays and override only what differs. The current dot
 * is 22 wide instead of 6, so the row measures 22 + 6 + 6 plus two gaps of 6, 46 in all, on every
 * step and does not shift. The UF column is fixed at 90 and the city takes the rest. The checkbox
 * is 20 square, and its hitSlop of 10 on each side makes the touch area 40 square.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.border },
  dotCurrent: { width: 22, backgroundColor: c.accent },
  signIn: {
    minWidth: BACK_BUTTON_SIZE,
    height: BACK_BUTTON_SIZE,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  signInText: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.accent },
  contentInner: { paddingHorizontal: 22, paddingTop: 18, paddingBottom: 16, gap: 22 },
  logo: { alignSelf: 'center' },
  heading: { gap: 6 },
  title: { fontFamily: fonts.sansBold, fontSize: 24, lineHeight: 30, color: c.text, letterSpacing: -0.3 },
  subtitle: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
  cards: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surface2,
  },
  cardSelected: { backgroundColor: c.accentSoft, borderColor: c.accentBorderStrong },
  cardIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
  },
  cardIconSelected: { backgroundColor: c.accent },
  cardTexts: { flex: 1, gap: 3 },
  cardTitle: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
  cardDescription: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.textMuted },
  fields: { gap: 14 },
  row: { flexDirection: 'row', gap: 10 },
  uf: { width: 90 },
  termsRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 4 },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: c.borderStrong,
    backgroundColor: c.surface2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  checkboxOn: { backgroundColor: c.accent, borderColor: c.accent },
  termsText: { flex: 1, fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 19, color: c.textMuted },
  termsLink: { fontFamily: fonts.sansMedium, color: c.accent },
  errorBox: { backgroundColor: c.surface2, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  errorText: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: c.text },
  footer: { paddingHorizontal: 22, paddingTop: 8 },
});
