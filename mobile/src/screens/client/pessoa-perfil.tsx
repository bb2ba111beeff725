import { useRouter } from 'expo-router';

import { useAppTheme } from '@/core/theme';
import { NotificationsButton } from '@/kit/notifications-button';
import { RoutePlaceholder } from '@/kit/route-placeholder';
import { SettingsButton } from '@/kit/settings-button';

export function PessoaPerfilScreen() {
  const router = useRouter();
  const { colors } = useAppTheme();
  return (
    <RoutePlaceholder
      route="/(pessoa-tabs)/perfil"
      actions={
        <>
          <NotificationsButton colors={colors} onPress={() => router.push('/notificacoes')} />
          <SettingsButton colors={colors} onPress={() => router.push('/perfil-config')} />
        </>
      }
    />
  );
}
