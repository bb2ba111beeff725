import type { Role } from '@brivanta/contract';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSegments } from 'expo-router';
import type { BottomTabBarButtonProps, BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { Tabs } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { homeRouteForRole, useAuth } from '@/core/auth';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme } from '@/core/theme';

import { RedirectOnce } from './redirect-once';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export interface TabSpec {
  name: string;
  title: string;
  /** Icon of the focused tab, then of the others. */
  icons: readonly [focused: IoniconName, unfocused: IoniconName];
}

export interface TabGroup {
  /** The route group, written out when navigating: "/(tabs)/vagas". */
  group: string;
  /** Left to right; the first one is the home tab of the role. */
  tabs: readonly TabSpec[];
}

export const TAB_GROUPS: Record<Role, TabGroup> = {
  MUSICIAN: {
    group: '(tabs)',
    tabs: [
      { name: 'vagas', title: 'Shows', icons: ['mic', 'mic-outline'] },
      { name: 'agenda', title: 'Agenda', icons: ['calendar', 'calendar-outline'] },
      { name: 'historico', title: 'Histórico', icons: ['time', 'time-outline'] },
      { name: 'mensagens', title: 'Chat', icons: ['chatbubble', 'chatbubble-outline'] },
      { name: 'pagamentos', title: 'Cachê', icons: ['card', 'card-outline'] },
      { name: 'perfil', title: 'Perfil', icons: ['person', 'person-outline'] },
    ],
  },
  BAR: {
    group: '(bar-tabs)',
    tabs: [
      { name: 'agenda', title: 'Agenda', icons: ['calendar', 'calendar-outline'] },
      { name: 'vagas', title: 'Shows', icons: ['musical-notes', 'musical-notes-outline'] },
      { name: 'musicos', title: 'Músicos', icons: ['people', 'people-outline'] },
      { name: 'propostas', title: 'Propostas', icons: ['mail-unread', 'mail-unread-outline'] },
      { name: 'mensagens', title: 'Chat', icons: ['chatbubble', 'chatbubble-outline'] },
      { name: 'perfil', title: 'Perfil', icons: ['person', 'person-outline'] },
    ],
  },
  PESSOA_COMUM: {
    group: '(pessoa-tabs)',
    tabs: [
      { name: 'solicitacoes', title: 'Solicitações', icons: ['calendar', 'calendar-outline'] },
      { name: 'nova-solicitacao', title: 'Publicar', icons: ['musical-notes', 'musical-notes-outline'] },
      { name: 'musicos', title: 'Músicos', icons: ['people', 'people-outline'] },
      { name: 'mensagens', title: 'Chat', icons: ['chatbubble', 'chatbubble-outline'] },
      { name: 'perfil', title: 'Perfil', icons: ['person', 'person-outline'] },
    ],
  },
};

/**
 * Where a tab layout sends the signed-in user, or null to draw its tabs. The tabs are drawn while
 * the session is restoring, when there is no role, and for the layout's own role; anyone else goes
 * to the home tab of their role.
 *
 * `routeName` is the tab the user is standing on. When their own group has a tab of that name, they
 * land there instead of on the home tab: on the web group names are left out of addresses, so
 * "/vagas" is both the musician's and the venue's "Shows" tab, and a reload there must keep each
 * role on its own one.
 */
export function guardRedirect(
  layoutRole: Role,
  role: Role | null,
  loading: boolean,
  routeName?: string,
): string | null {
  if (loading || role === null || role === layoutRole) return null;
  const own = TAB_GROUPS[role];
  if (routeName && own.tabs.some((tab) => tab.name === routeName)) return `/${own.group}/${routeName}`;
  return homeRouteForRole(role);
}

/** The tab bar's bottom spacing and height for a bottom safe-area inset. */
export function tabBarMetrics(bottomInset: number): { paddingBottom: number; height: number } {
  const paddingBottom = Math.max(bottomInset, 8);
  return { paddingBottom, height: 58 + paddingBottom };
}

export function TabBarIcon({
  name,
  focused,
  colors,
}: {
  name: IoniconName;
  focused: boolean;
  colors: ThemeColors;
}) {
  return <Ionicons name={name} size={23} color={focused ? colors.accent : colors.textFaint} />;
}

/**
 * The pressable tab item. The navigator pads it by 5 units on every side; ours has 9 units above the
 * icon and none below (the bar has its own bottom spacing), so icon and label fit in the bar, and none
 * at the sides, so that on a 320-unit phone the longest labels ("Solicitações" in a fifth, "Propostas"
 * and "Histórico" in a sixth of the width) are drawn whole.
 */
function TabItemButton({ style, ...props }: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} style={[style, styles.tabItem]} />;
}

const styles = StyleSheet.create({
  tabItem: { paddingTop: 9, paddingBottom: 0, paddingHorizontal: 0, minHeight: 44 },
});

function useTabBarOptions(): BottomTabNavigationOptions {
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => {
    const { paddingBottom, height } = tabBarMetrics(bottom);
    return {
      headerShown: false,
      // The navigator paints its own default grey behind each tab's screen; the palette's page colour does.
      sceneStyle: { backgroundColor: colors.bg },
      tabBarShowLabel: true,
      tabBarLabelPosition: 'below-icon',
      tabBarActiveTintColor: colors.accent,
      tabBarInactiveTintColor: colors.textFaint,
      tabBarLabelStyle: { fontFamily: fonts.sansSemiBold, fontSize: 10, marginTop: 4 },
      // The icon box is as tall as the glyph; the navigator's 28-unit box leaves no room for the label.
      tabBarIconStyle: { height: 23 },
      tabBarButton: TabItemButton,
      tabBarStyle: {
        backgroundColor: colors.surfaceBar,
        borderTopWidth: 1,
        borderTopColor: colors.border,
        paddingTop: 6,
        paddingBottom,
        height,
      },
    };
  }, [colors, bottom]);
}

function RoleTabs({ role: layoutRole }: { role: Role }) {
  const { role, loading } = useAuth();
  const { colors } = useAppTheme();
  const segments = useSegments() as string[];
  const screenOptions = useTabBarOptions();
  const { group, tabs } = TAB_GROUPS[layoutRole];

  // The tab this layout is showing, when it is the focused one (segments name the focused route).
  const routeName = segments[0] === group ? segments[1] : undefined;
  const target = guardRedirect(layoutRole, role, loading, routeName);
  if (target) return <RedirectOnce href={target} />;

  return (
    <Tabs screenOptions={screenOptions}>
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ focused }) => (
              <TabBarIcon name={focused ? tab.icons[0] : tab.icons[1]} focused={focused} colors={colors} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

export function TabsLayout() {
  return <RoleTabs role="MUSICIAN" />;
}

export function BarTabsLayout() {
  return <RoleTabs role="BAR" />;
}

export function PessoaTabsLayout() {
  return <RoleTabs role="PESSOA_COMUM" />;
}
