/*
 * Draws the sign-in form and brings its three ways in (e-mail with password, Google, Apple) to one
 * ending: a session call from `useAuth`, then `router.replace` to the home route of the role it
 * resolves with. Each handler raises its own busy flag, reports through the one shared `error`,
 * and lowers the flag in `finally`. The role picked in the control only sets the e-mail
 * placeholder and is remembered in the store; no sign-in call receives it. Above the form, one
 * animated height follows the keyboard and moves both the cover and the photograph inside it.
 */
import type { Role } from '@brivanta/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextStyle } from 'react-native';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceMessageOr } from '@/core/api';
import { homeRouteForRole, useAuth } from '@/core/auth';
import { API_URL } from '@/core/config';
import { darkColors as c, fonts } from '@/core/theme';
import { useReadOnMount } from '@/core/use-read-on-mount';
import { BrandLogo } from '@/kit/brand-logo';
import { Button } from '@/kit/button';
import { Field } from '@/kit/field';
import { SegmentedControl } from '@/kit/segmented-control';
import { SignInFrame } from '@/kit/sign-in-frame';
import { useKeyboardVisible } from '@/kit/use-keyboard-visible';
import { isAppleSignInAvailable, signInWithApple } from '@/platform/apple-sign-in';
import { isGoogleSignInAvailable, signInWithGoogle } from '@/platform/google-sign-in';
import { openUrl } from '@/platform/linking';
import { getItem, setItem } from '@/platform/secure-store';

import { LoginIcon } from './login-icons';
import { stagePhoto } from './login-images';
import {
  canSubmitLogin,
  DEFAULT_LOGIN_ROLE,
  emailPlaceholder,
  LOGIN_MESSAGES,
  LOGIN_ROLE_KEY,
  LOGIN_ROLE_OPTIONS,
  loginErrorMessage,
  storedLoginRole,
} from './login-rules';

/**
 * Both cover heights leave out the top inset, which is added where the cover is drawn. With an
 * inset of 47 the cover is 237 high, and 147 while the keyboard is open.
 */
const COVER_HEIGHT = 190;
const COVER_HEIGHT_KEYBOARD = 100;
const COVER_ANIMATION_MS = 220;
/** login-stage.jpg is 1440 × 960: its height over its width. */
const STAGE_ASPECT = 960 / 1440;
/** Share of the cropped-off part of the photograph that lies above the visible band. */
const STAGE_ANCHOR = 0.28;
const LOGO_HEIGHT = 30;

const FOCUSED_BORDER = 'rgba(182,242,74,0.42)';
// The lime border is the focus mark; in the browser its own focus ring would cover it.
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
const ERROR_RED = '#FF6B6B';

/** Sign-in with e-mail and password or Google (and Apple where the device offers it). Always dark. */
export function LoginScreen() {
  return <LoginForm />;
}

/**
 * The screen itself. Without props, it is drawn again only for its own state and the contexts it
 * reads: the navigator renders its routes anew when its state settles after mounting, which would
 * otherwise draw the whole form a second time at once.
 */
const LoginForm = memo(function LoginForm() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { login, loginWithGoogle, loginWithApple } = useAuth();

  // Starts from the default so that the control and the placeholder have a value in the first
  // frame; the stored role may replace it once it has been read.
  const [role, setRole] = useState<Role>(DEFAULT_LOGIN_ROLE);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [emailFocused, setEmailFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  // One message for every way in, so a newer one replaces the older. While it is set, the password
  // field also takes the red border.
  const [error, setError] = useState<string | null>(null);
  // One busy flag for each way in, so that only the button in use shows its loading state.
  const [signingIn, setSigningIn] = useState(false);
  const [googleSigningIn, setGoogleSigningIn] = useState(false);
  const [appleSigningIn, setAppleSigningIn] = useState(false);
  // False until the device has answered, so the Apple button is left out of the first frame and
  // appears later where it is offered.
  const [appleAvailable, setAppleAvailable] = useState(false);
  const keyboardOpen = useKeyboardVisible();

  // A choice made before the stored role arrives wins over it.
  const roleChosen = useRef(false);
  // When `storedLoginRole` gives nothing usable, the default stays. The flag is a ref because it
  // must be read at the moment the stored value lands; a state variable held by this callback
  // could be that of an earlier render.
  useReadOnMount(() => getItem(LOGIN_ROLE_KEY), {
    onValue(stored) {
      const remembered = storedLoginRole(stored);
      if (remembered && !roleChosen.current) setRole(remembered);
    },
  });
  useReadOnMount(isAppleSignInAvailable, { onValue: setAppleAvailable });

  // The ref keeps one animated value for the life of the form. A value made anew in each render
  // would jump back to 190 and cut the link with the running animation.
  const coverHeight = useRef(new Animated.Value(COVER_HEIGHT)).current;
  // Also runs after mounting, when it moves from 190 to 190 and nothing is seen. A new timing on
  // the same value stops the one before, so a keyboard that opens and closes quickly moves the
  // cover on from its present height.
  useEffect(() => {
    // The animation stays on the JavaScript side because it changes `height`, a layout property
    // that the native driver does not support.
    Animated.timing(coverHeight, {
      toValue: keyboardOpen ? COVER_HEIGHT_KEYBOARD : COVER_HEIGHT,
      duration: COVER_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [keyboardOpen, coverHeight]);

  // The photograph fills the whole cover, top inset included; as the cover shrinks it keeps 28% of
  // what is cut off above.
  // The cover spans the screen: its width is known before the first layout, so the photograph is drawn
  // with the first frame instead of after a second render of the whole screen once the layout reports.
  const { width: windowWidth } = useWindowDimensions();
  // The window's width is only the starting value; the layout event corrects it when the cover
  // turns out to have another width, as after a rotation.
  const [coverWidth, setCoverWidth] = useState(windowWidth);
  // The photograph must never be lower than the cover at its tallest, or a strip would stay bare.
  // At width 390 it is 260 high, more than the 237 of a cover with an inset of 47. At width 320 it
  // would be only about 213, so 237 is taken and `resizeMode="cover"` crops the sides instead.
  const stageHeight = Math.max(coverWidth * STAGE_ASPECT, COVER_HEIGHT + insets.top);
  // For a photograph of 260 and an inset of 47, the open cover gives (190 + 47 - 260) × 0.28 =
  // -6.44, and the keyboard height gives (147 - 260) × 0.28 = -31.64. The difference is zero or
  // less at both heights, so no gap opens above the photograph. Being built from animated nodes,
  // the offset follows the height without rendering the form.
  const stageTop = Animated.multiply(
    Animated.subtract(Animated.add(coverHeight, insets.top), stageHeight),
    STAGE_ANCHOR,
  );
  // The layout event also comes while the height is moving. The width is then the same number, and
  // React skips the update for an unchanged state.
  const onCoverLayout = (event: LayoutChangeEvent) => setCoverWidth(event.nativeEvent.layout.width);

  // The flag is set first, so that a stored role arriving from now on is ignored.
  function chooseRole(next: Role) {
    roleChosen.current = true;
    setRole(next);
    // Saving is not waited for and its failure is dropped: the choice still holds on this screen
    // and is merely not remembered for the next visit.
    setItem(LOGIN_ROLE_KEY, next).catch(() => undefined);
  }

  // Sends the e-mail and password. The old message is cleared first, so it does not stay on show
  // beside the new attempt.
  async function handleLogin() {
    setError(null);
    // The button is already disabled for these values, but the keyboard's "go" key calls this
    // function directly; there the check answers with the missing-fields message instead of a
    // request.
    if (!canSubmitLogin(email, password)) {
      setError(LOGIN_MESSAGES.missingFields);
      return;
    }
    setSigningIn(true);
    try {
      // Only the e-mail is trimmed. The password goes exactly as typed, since a space may be part
      // of it.
      const signedIn = await login(email.trim(), password);
      // `replace` takes the login out of the history, so going back from the home screen does not
      // return to it.
      router.replace(homeRouteForRole(signedIn));
    } catch (failure) {
      setError(loginErrorMessage(failure));
    } finally {
      // Runs after a failure too; without it the button would keep loading and no second attempt
      // could be made.
      setSigningIn(false);
    }
  }

  // The Google button is drawn on every device, so availability is tested on the press and its
  // absence is told in a message. This return comes before the busy flag is raised, so there is
  // nothing to undo.
  async function handleGoogle() {
    if (!isGoogleSignInAvailable()) {
      setError(LOGIN_MESSAGES.googleUnavailable);
      return;
    }
    setError(null);
    setGoogleSigningIn(true);
    try {
      const outcome = await signInWithGoogle();
      // Any other outcome ends quietly, with neither message nor navigation, and `finally` still
      // frees the button.
      if (outcome.type === 'success') {
        // The provider's token only proves who the person is; the session comes from this second
        // call. A failure in either step reaches the same `catch`.
        const signedIn = await loginWithGoogle(outcome.idToken);
        router.replace(homeRouteForRole(signedIn));
      }
    } catch (failure) {
      setError(serviceMessageOr(failure, LOGIN_MESSAGES.googleFailed));
    } finally {
      setGoogleSigningIn(false);
    }
  }

  // Needs no availability test of its own, because the button that calls it is drawn only once
  // `appleAvailable` is true.
  async function handleApple() {
    setError(null);
    setAppleSigningIn(true);
    try {
      const outcome = await signInWithApple();
      if (outcome.type === 'success') {
        // The name travels with the token because Apple hands it to an app only on the first
        // authorization; it is not offered again at later sign-ins.
        const signedIn = await loginWithApple(outcome.identityToken, outcome.fullName);
        router.replace(homeRouteForRole(signedIn));
      }
    } catch (failure) {
      // The service's own message is preferred; the fixed text stands in when the failure brings
      // none, as when the device is offline.
      setError(serviceMessageOr(failure, LOGIN_MESSAGES.appleFailed));
    } finally {
      setAppleSigningIn(false);
    }
  }

  // The path is appended to `API_URL` as it is, so it has to begin with a slash. When the page
  // cannot be opened, the press simply has no effect.
  const openServicePage = (path: string) => void openUrl(`${API_URL}${path}`).catch(() => undefined);
  // Either entry may be null, which React Native skips in a style array. On the password field the
  // error border comes after this one, so red wins over lime while both apply.
  const inputBorder = (focused: boolean) => [NO_FOCUS_RING, focused ? styles.inputFocused : null];

  // The title leaves while the keyboard is open because it no longer fits. Paddings of 16 and 14
  // leave 160 of the 190, enough for the logo (30) and the title block (62 + 6 + 18 = 86); of the
  // 100 they leave only 70.
  return (
    <SignInFrame bounces={false}>
      <Animated.View
        testID="login-cover"
        onLayout={onCoverLayout}
        style={[styles.cover, { height: Animated.add(coverHeight, insets.top) }]}
      >
        <Animated.Image
          source={stagePhoto}
          resizeMode="cover"
          style={[styles.stage, { width: coverWidth, height: stageHeight, top: stageTop }]}
        />
        <LinearGradient
          style={StyleSheet.absoluteFill}
          colors={['rgba(12,17,22,0.5)', 'rgba(12,17,22,0.12)', 'rgba(12,17,22,0.92)', c.bg]}
          locations={[0, 0.34, 0.84, 1]}
        />
        <View style={[styles.coverContent, { paddingTop: insets.top + 16 }]}>
          <BrandLogo height={LOGO_HEIGHT} />
          {keyboardOpen ? null : (
            <View>
              <Text style={styles.title} accessibilityRole="header">
                {'Música ao vivo,\n'}
                <Text style={styles.titleAccent}>sempre.</Text>
              </Text>
              <Text style={styles.subtitle}>Vagas de música ao vivo entre bares e músicos.</Text>
            </View>
          )}
        </View>
      </Animated.View>

      <View style={[styles.body, { paddingBottom: insets.bottom + 20 }]}>
        <View style={styles.group}>
          <Text style={styles.label}>ENTRAR COMO</Text>
          <SegmentedControl
            accessibilityLabel="Entrar como"
            options={LOGIN_ROLE_OPTIONS}
            value={role}
            onChange={chooseRole}
            colors={c}
          />
        </View>

        <Field
          label="E-MAIL"
          colors={c}
          value={email}
          onChangeText={setEmail}
          placeholder={emailPlaceholder(role)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          onFocus={() => setEmailFocused(true)}
          onBlur={() => setEmailFocused(false)}
          style={[styles.input, inputBorder(emailFocused)]}
        />

        <View>
          <View style={styles.passwordHeader}>
            <Text style={[styles.label, styles.labelInRow]}>SENHA</Text>
            <Text
              style={styles.forgot}
              accessibilityRole="link"
              onPress={() => openServicePage('/recuperar-senha')}
            >
              Esqueci a senha
            </Text>
          </View>
          <View>
            <TextInput
              accessibilityLabel="SENHA"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              // The keyboard's "go" key obeys the button: nothing while a sign-in runs.
              onSubmitEditing={() => {
                if (!signingIn) void handleLogin();
              }}
              onFocus={() => setPasswordFocused(true)}
              onBlur={() => setPasswordFocused(false)}
              placeholderTextColor={c.textFaint}
              style={[
                styles.input,
                styles.passwordInput,
                inputBorder(passwordFocused),
                error ? styles.inputError : null,
              ]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordVisible ? 'ocultar' : 'mostrar'}
              onPress={() => setPasswordVisible((visible) => !visible)}
              hitSlop={8}
              style={styles.passwordToggle}
            >
              <Text style={styles.passwordToggleText}>{passwordVisible ? 'ocultar' : 'mostrar'}</Text>
            </Pressable>
          </View>
        </View>

        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}

        <Button
          label="Entrar"
          colors={c}
          onPress={() => void handleLogin()}
          disabled={!canSubmitLogin(email, password)}
          loading={signingIn}
        />

        <View style={styles.divider}>
          <View style={styles.dividerLine} />
          <Text style={styles.dividerText}>OU</Text>
          <View style={styles.dividerLine} />
        </View>

        <Button
          label="Entrar com Google"
          variant="outline"
          colors={c}
          icon={<LoginIcon name="logo-google" size={16} color={c.text} />}
          onPress={() => void handleGoogle()}
          loading={googleSigningIn}
          style={styles.providerButton}
        />
        {appleAvailable ? (
          <Button
            label="Entrar com Apple"
            variant="outline"
            colors={c}
            icon={<LoginIcon name="logo-apple" size={17} color={c.text} />}
            onPress={() => void handleApple()}
            loading={appleSigningIn}
            style={styles.providerButton}
          />
        ) : null}

        <Text style={styles.terms}>
          Se ainda não tem conta, continuar com Google ou Apple cria uma e confirma que você aceita os{' '}
          <Text style={styles.termsLink} accessibilityRole="link" onPress={() => openServicePage('/termos')}>
            Termos de Uso
          </Text>
          .
        </Text>

        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Não tem conta? Criar conta"
          onPress={() => router.push('/cadastro')}
          style={styles.signUp}
        >
          <Text style={styles.signUpText}>
            Não tem conta? <Text style={styles.signUpAccent}>Criar conta</Text>
          </Text>
        </Pressable>
      </View>
    </SignInFrame>
  );
});

/**
 * Some values depend on each other. The right padding of 84 in `passwordInput` keeps typed text
 * clear of the show/hide toggle laid over the field. `flexGrow` on `body` together with the
 * automatic top margin of `signUp` pushes the sign-up box to the bottom when there is room to
 * spare. `overflow: 'hidden'` on `cover` cuts off the photograph, which is usually taller.
 */
const styles = StyleSheet.create({
  cover: { overflow: 'hidden', backgroundColor: c.bg },
  stage: { position: 'absolute', left: 0 },
  coverContent: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: 22,
    paddingBottom: 14,
    justifyContent: 'space-between',
  },
  title: { fontFamily: fonts.sansBold, fontSize: 26, lineHeight: 31, color: c.text, letterSpacing: -0.4 },
  titleAccent: { color: c.accent },
  subtitle: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: c.textMuted, marginTop: 6 },
  body: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 12, gap: 14 },
  group: { gap: 8 },
  label: {
    fontFamily: fonts.monoSemiBold,
    fontSize: 10,
    letterSpacing: 0.5,
    color: c.textMuted,
  },
  labelInRow: { flex: 1 },
  input: { height: 44 },
  inputFocused: { borderColor: FOCUSED_BORDER },
  inputError: { borderColor: ERROR_RED },
  passwordHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  forgot: { fontFamily: fonts.sansMedium, fontSize: 11.5, color: c.accent },
  passwordInput: {
    borderRadius: 14,
    backgroundColor: c.surface2,
    borderWidth: 1,
    borderColor: c.borderStrong,
    paddingLeft: 16,
    paddingRight: 84,
    color: c.text,
    fontFamily: fonts.sans,
    fontSize: 14,
  },
  passwordToggle: { position: 'absolute', right: 14, top: 0, bottom: 0, justifyContent: 'center' },
  passwordToggleText: { fontFamily: fonts.monoMedium, fontSize: 11, color: c.textMuted },
  error: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 17, color: ERROR_RED },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.borderStrong },
  dividerText: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 1, color: c.textMuted },
  providerButton: { height: 42 },
  terms: {
    fontFamily: fonts.sans,
    fontSize: 11,
    lineHeight: 16,
    color: c.textMuted,
    textAlign: 'center',
    paddingHorizontal: 6,
  },
  termsLink: { color: c.accent, fontFamily: fonts.sansMedium },
  signUp: {
    marginTop: 'auto',
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signUpText: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted },
  signUpAccent: { fontFamily: fonts.sansSemiBold, color: c.accent },
});
