/*
 * Shows the settings of the signed-in account and carries out its changes. Two separate queries
 * feed the notification group: the service's push setting, cached under a path that depends on the
 * role, and the device's permission, which only decides whether the warning row appears. Flipping
 * the push switch writes the cache first and the service second, and a failure turns the cache
 * back. Sign-out and deletion both go through `logout` before the login replaces the screen; a
 * visitor who arrives without a session is redirected instead.
 */
import type { PushConfig } from '@brivanta/contract';
import { Ionicons } from '@expo/vector-icons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import type { SwitchProps } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceMessageOr, useApi } from '@/core/api';
import { useArrivedSignedOut } from '@/core/arrived-signed-out';
import { homeRouteForRole, roleApiWord, useAuth } from '@/core/auth';
import { API_URL } from '@/core/config';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { BackButton } from '@/kit/back-button';
import { showAlert } from '@/platform/alert';
import { onAppForeground } from '@/platform/app-state';
import { openUrl } from '@/platform/linking';
import { notificationsAllowed, openNotificationSettings } from '@/platform/notifications-permission';
import { RedirectOnce } from '@/shell/redirect-once';

/**
 * Taken from the component's own `name` property, so a misspelt icon fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export const PERFIL_CONFIG_MESSAGES = {
  savePushFailed: 'Não foi possível salvar a preferência.',
  deleteFailed: 'Não foi possível excluir a conta.',
  deleteTitle: 'Excluir conta',
  deleteMessage:
    'Isso remove seus dados pessoais (fotos, contato, bio) da plataforma e você não consegue mais entrar com essa conta. Não é possível desfazer.',
} as const;

/** Whether the device lets the app show notifications (not the service's switch). */
const DEVICE_PERMISSION_KEY = ['device', 'notifications-allowed'] as const;

/** Account settings for every role: scheme, support, push, sign-out and account deletion. */
export function PerfilConfigScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const queryClient = useQueryClient();
  const { token, role, logout } = useAuth();
  const { scheme, colors, toggleTheme } = useAppTheme();
  const styles = useThemedStyles(makeStyles);

  const [deleting, setDeleting] = useState(false);
  // The early return that uses this comes after all the hooks, because React needs them to run in
  // the same order in every render.
  const arrivedSignedOut = useArrivedSignedOut();

  // Serves as address and as cache key, so two roles with different words never share a cached
  // setting. A null role gives the musician's path.
  const pushConfigPath = `/api/mobile/${roleApiWord(role)}/push-config`;
  // Once signed out (on the way to the login) there is nothing left to load.
  const signedIn = token !== null;

  // Read once per display (and again when the role, and so the path, changes): not on the app's return
  // to the foreground nor on reconnecting, and a failure is not retried: it only unlocks the switch.
  const pushConfig = useApiQuery<PushConfig>(pushConfigPath, {
    enabled: signedIn,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  // On while loading and after a failed load. `??` replaces only a missing value, so an `enabled`
  // of false from the service is kept.
  const pushEnabled = pushConfig.data?.enabled ?? true;
  // Pending means neither data nor an error yet, so a failed load unlocks the switch as well. A
  // query disabled by signing out before it had any data stays pending, and the switch stays
  // locked.
  const pushLocked = pushConfig.isPending;
  // Has to be the key under which `useApiQuery` keeps this path; otherwise the writes below would
  // land in an entry that the switch does not read.
  const pushKey = apiQueryKey(pushConfigPath);

  const pushChange = useMutation({
    // The service's answer is not copied into the cache: after a success the switch keeps the
    // value written before sending.
    mutationFn: (enabled: boolean) =>
      api(pushConfigPath, { method: 'PUT', body: { enabled } satisfies PushConfig }),
    // Shown at once; a load still under way must not overwrite it when it lands.
    onMutate: async (enabled) => {
      await queryClient.cancelQueries({ queryKey: pushKey });
      queryClient.setQueryData<PushConfig>(pushKey, { enabled });
    },
    // A switch only reports a change, so the opposite of the requested value is the one from
    // before. If turning it from true to false fails, `enabled` is false here and true is written
    // back.
    onError: (error, enabled) => {
      queryClient.setQueryData<PushConfig>(pushKey, { enabled: !enabled });
      showAlert('Erro', serviceMessageOr(error, PERFIL_CONFIG_MESSAGES.savePushFailed));
    },
  });

  // Asked on display and again each time the app returns to the foreground (the user may have
  // changed it in the system settings meanwhile). A failed check keeps the last answer.
  const permission = useQuery({
    queryKey: DEVICE_PERMISSION_KEY,
    queryFn: notificationsAllowed,
    retry: false,
    networkMode: 'always',
    refetchOnWindowFocus: false,
  });
  // Without an answer the device counts as allowing notifications, so the warning does not flash
  // up while the first check runs or after it fails. `networkMode: 'always'` lets that check run
  // offline too, where a query would otherwise be paused.
  const deviceAllows = permission.data ?? true;
  // Taken out of the query result because `refetch` keeps its identity while the result object
  // changes; depending on the whole result would make the effect below subscribe again and again.
  const recheckPermission = permission.refetch;
  // The arrow function returns what `onAppForeground` returns, its unsubscribe function, and React
  // calls that on unmounting.
  useEffect(() => onAppForeground(() => void recheckPermission()), [recheckPermission]);

  // Opens the system settings from the warning row. A failure leaves the row in place, as the
  // permission has not changed.
  async function openDeviceSettings() {
    try {
      await openNotificationSettings();
    } catch {
      // Nothing more to offer when the settings cannot be opened.
    }
    // Runs whether or not the settings opened. What the user changes there later is picked up by
    // the check on the app's return to the foreground.
    void recheckPermission();
  }

  // Opened straight from an address (a reload in the browser), there is nothing below: go home.
  function goBack() {
    if (router.canGoBack()) router.back();
    else router.replace(homeRouteForRole(role));
  }

  // The session is cleared before the login opens, so the login never appears while the account is
  // still signed in.
  async function signOut() {
    await logout();
    router.replace('/login');
  }

  // The order matters: the request needs the session, so `logout` comes after it. When the
  // deletion fails, the jump to `catch` skips both `logout` and the navigation, and the user stays
  // signed in with a message.
  async function deleteAccount() {
    setDeleting(true);
    try {
      await api('/api/mobile/conta', { method: 'DELETE' });
      await logout();
      router.replace('/login');
    } catch (error) {
      showAlert('Erro', serviceMessageOr(error, PERFIL_CONFIG_MESSAGES.deleteFailed));
    } finally {
      // Restores the button after a failure, so the deletion can be tried again.
      setDeleting(false);
    }
  }

  // Nothing is sent from here: the alert only offers the choice, and `deleteAccount` starts from
  // its destructive button alone.
  function confirmDeletion() {
    showAlert(PERFIL_CONFIG_MESSAGES.deleteTitle, PERFIL_CONFIG_MESSAGES.deleteMessage, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Excluir minha conta', style: 'destructive', onPress: () => void deleteAccount() },
    ]);
  }

  // Settings belong to an account: without one there is only the login to offer.
  if (arrivedSignedOut) return <RedirectOnce href="/login" />;

  // The label names the scheme now in use, not the one a press would bring, and the switch is on
  // for dark.
  const dark = scheme === 'dark';
  const themeLabel = `Tema ${dark ? 'escuro' : 'claro'}`;

  // The growing spacer inside the growing scroll content pushes the account actions to the bottom
  // of a tall screen. On a short one it keeps its 32 points and the content scrolls.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <BackButton onPress={goBack} color={colors.text} />
        <Text style={styles.title} accessibilityRole="header">
          Ajustes
        </Text>
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.group}>
          <Row icon={dark ? 'moon-outline' : 'sunny-outline'} label={themeLabel} colors={colors}>
            <SettingsSwitch
              accessibilityLabel={themeLabel}
              value={dark}
              onValueChange={toggleTheme}
              colors={colors}
            />
          </Row>
          <View style={styles.hairline} />
          <Row
            icon="help-buoy-outline"
            label="Suporte"
            colors={colors}
            onPress={() => void openUrl(`${API_URL}/suporte`).catch(() => undefined)}
          >
            <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
          </Row>
        </View>

        <Text style={styles.groupTitle}>Notificações</Text>
        <View style={styles.group}>
          <Row icon="notifications-outline" label="Vagas, propostas e mensagens" colors={colors}>
            <SettingsSwitch
              accessibilityLabel="Vagas, propostas e mensagens"
              value={pushEnabled}
              disabled={pushLocked}
              onValueChange={(next) => pushChange.mutate(next)}
              colors={colors}
            />
          </Row>
          {deviceAllows ? null : (
            <>
              <View style={styles.hairline} />
              <Row
                icon="warning-outline"
                label="Notificações desativadas no sistema — toque para ativar"
                colors={colors}
                tone="warning"
                onPress={() => void openDeviceSettings()}
              >
                <Ionicons name="chevron-forward" size={18} color={colors.warning} />
              </Row>
            </>
          )}
        </View>

        <View style={styles.spacer} />

        <View style={styles.accountActions}>
          <Pressable accessibilityRole="button" onPress={() => void signOut()} hitSlop={6}>
            <Text style={styles.signOut}>Sair da conta</Text>
          </Pressable>
          <Pressable accessibilityRole="button" disabled={deleting} onPress={confirmDeletion} hitSlop={6}>
            <Text style={styles.delete}>{deleting ? 'Excluindo…' : 'Excluir minha conta'}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `onPress` decides what kind of row is drawn, and `children` is the element at its right end: a
 * switch or a chevron.
 */
interface RowProps {
  icon: IconName;
  label: string;
  colors: ThemeColors;
  /**
   * The warning tone colours the icon and the label only; the chevron gets its colour from the
   * caller.
   */
  tone?: 'normal' | 'warning';
  onPress?: () => void;
  children: ReactNode;
}

/**
 * Lays out one line of a settings group. The label takes all the free width, so whatever follows
 * it sits at the right edge and a long text wraps.
 */
function Row({ icon, label, colors, tone = 'normal', onPress, children }: RowProps) {
  const styles = useThemedStyles(makeStyles);
  const warning = tone === 'warning';
  const content = (
    <>
      <Ionicons name={icon} size={20} color={warning ? colors.warning : colors.textMuted} />
      <Text style={[styles.rowLabel, warning && styles.rowLabelWarning]}>{label}</Text>
      {children}
    </>
  );
  // A row without an action is a plain view, which leaves the switch inside as the only control to
  // press. Otherwise the whole row becomes one button, announced by its label.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

/** A switch in the palette: off track surface2, on track accentSoft, thumb accent when on. */
function SettingsSwitch({ colors, value, disabled, ...rest }: SwitchProps & { colors: ThemeColors }) {
  const thumb = value ? colors.accent : colors.surface;
  // react-native-web takes the "on" thumb colour from a property of its own.
  const webThumb = { activeThumbColor: colors.accent } as object;
  // The passed-on properties come first, so the palette's colours win over any given by a caller.
  // `!!` turns a missing `disabled` into false, so `aria-disabled` is always stated.
  return (
    <Switch
      {...rest}
      {...webThumb}
      value={value}
      disabled={disabled}
      aria-disabled={!!disabled}
      trackColor={{ false: colors.surface2, true: colors.accentSoft }}
      thumbColor={thumb}
      ios_backgroundColor={colors.surface2}
    />
  );
}

/**
 * A function of the palette, so the styles can follow a change of scheme. It stands outside the
 * components because the screen and each `Row` hand the same function to `useThemedStyles`.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    topBar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, height: 56 },
    title: { fontFamily: fonts.sansBold, fontSize: 20, color: c.text },
    content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 8 },
    group: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      paddingHorizontal: 14,
    },
    groupTitle: {
      fontFamily: fonts.monoSemiBold,
      fontSize: 10,
      letterSpacing: 0.5,
      color: c.textMuted,
      textTransform: 'uppercase',
      marginTop: 22,
      marginBottom: 8,
      marginLeft: 4,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 10 },
    rowLabel: { flex: 1, fontFamily: fonts.sansMedium, fontSize: 14, lineHeight: 19, color: c.text },
    rowLabelWarning: { color: c.warning },
    hairline: { height: StyleSheet.hairlineWidth, backgroundColor: c.borderStrong },
    spacer: { flexGrow: 1, minHeight: 32 },
    accountActions: { alignItems: 'center', gap: 18 },
    signOut: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    delete: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.warning },
  });
