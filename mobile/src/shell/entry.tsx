import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { homeRouteForRole, useAuth } from '@/core/auth';
import { useAppTheme } from '@/core/theme';

import { RedirectOnce } from './redirect-once';

/** The entry route "/": waits for the stored session, then opens the login or the role's home tab. */
export function Index() {
  const { token, role, loading } = useAuth();
  const { colors } = useAppTheme();

  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.bg }]}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }
  return <RedirectOnce href={token ? homeRouteForRole(role) : '/login'} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
