import type { PushConfig } from '@brivanta/contract';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import type { SwitchProps } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, useApi } from '../../core/api';
import { homeRouteForRole, roleApiWord, useAuth } from '../../core/auth';
import { API_URL } from '../../core/config';
import type { ThemeColors } from '../../core/theme';
import { fonts, useAppTheme, useThemedStyles } from '../../core/theme';
import { BackButton } from '../../kit/back-button';
import { showAlert } from '../../platform/alert';
import { onAppForeground } from '../../platform/app-state';
import { openUrl } from '../../platform/linking';
import { notificationsAllowed, openNotificationSettings } from '../../platform/notifications-permission';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const PERFIL_CONFIG_MESSAGES = {
  savePushFailed: 'Não foi possível salvar a preferência.',
  deleteFailed: 'Não foi possível excluir a conta.',
  deleteTitle: 'Excluir conta',
  deleteMessage:
    'Isso remove seus dados pessoais (fotos, contato, bio) da plataforma e você não consegue mais entrar com essa conta. Não é possível desfazer.',
} as const;

const failureText = (error: unknown, fallback: string) =>
  error instanceof ApiError ? error.message : fallback;

/** Account settings for every role: scheme, support, push, sign-out and account deletion. */
export function PerfilConfigScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const { token, role, logout } = useAuth();
  const { scheme, colors, toggleTheme } = useAppTheme();
  const styles = useThemedStyles(makeStyles);

  const [pushEnabled, setPushEnabled] = useState(true);
  const [pushLocked, setPushLocked] = useState(true);
  const [deviceAllows, setDeviceAllows] = useState(true);
  const [deleting, setDeleting] = useState(false);

  const pushConfigPath = `/api/mobile/${roleApiWord(role)}/push-config`;
  // Once signed out (on the way to the login) there is nothing left to load.
  const signedIn = token !== null;

  useEffect(() => {
    if (!signedIn) return;
    let shown = true;
    api<PushConfig>(pushConfigPath)
      .then((config) => {
        if (shown && typeof config?.enabled === 'boolean') setPushEnabled(config.enabled);
      })
      // A failed load keeps the switch as it is.
      .catch(() => undefined)
      .finally(() => {
        if (shown) setPushLocked(false);
      });
    return () => {
      shown = false;
    };
    // Reloaded when the role (and so the endpoint) changes, not when the token is renewed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pushConfigPath, signedIn]);

  // Asked on display and again each time the app returns to the foreground (the user may have
  // changed it in the system settings meanwhile).
  const checkDevicePermission = useCallback((isShown: () => boolean) => {
    notificationsAllowed()
      .then((allowed) => {
        if (isShown()) setDeviceAllows(allowed);
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    let shown = true;
    const isShown = () => shown;
    checkDevicePermission(isShown);
    const unsubscribe = onAppForeground(() => checkDevicePermission(isShown));
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [checkDevicePermission]);

  async function changePush(next: boolean) {
    setPushEnabled(next);
    try {
      await api(pushConfigPath, { method: 'PUT', body: { enabled: next } satisfies PushConfig });
    } catch (error) {
      setPushEnabled(!next);
      showAlert('Erro', failureText(error, PERFIL_CONFIG_MESSAGES.savePushFailed));
    }
  }

  async function openDeviceSettings() {
    try {
      await openNotificationSettings();
    } catch {
      // Nothing more to offer when the settings cannot be opened.
    }
    checkDevicePermission(() => true);
  }

  // Opened straight from an address (a reload in the browser), there is nothing below: go home.
  function goBack() {
    if (router.canGoBack()) router.back();
    else router.replace(homeRouteForRole(role));
  }

  async function signOut() {
    await logout();
    router.replace('/login');
  }

  async function deleteAccount() {
    setDeleting(true);
    try {
      await api('/api/mobile/conta', { method: 'DELETE' });
      await logout();
      router.replace('/login');
    } catch (error) {
      showAlert('Erro', failureText(error, PERFIL_CONFIG_MESSAGES.deleteFailed));
    } finally {
      setDeleting(false);
    }
  }

  function confirmDeletion() {
    showAlert(PERFIL_CONFIG_MESSAGES.deleteTitle, PERFIL_CONFIG_MESSAGES.deleteMessage, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Excluir minha conta', style: 'destructive', onPress: () => void deleteAccount() },
    ]);
  }

  const dark = scheme === 'dark';
  const themeLabel = `Tema ${dark ? 'escuro' : 'claro'}`;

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
              onValueChange={(next) => void changePush(next)}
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

interface RowProps {
  icon: IconName;
  label: string;
  colors: ThemeColors;
  tone?: 'normal' | 'warning';
  onPress?: () => void;
  children: ReactNode;
}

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
