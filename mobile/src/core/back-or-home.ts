import type { Href } from 'expo-router';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { homeRouteForRole, useAuth } from './auth';

/** Routes a signed-in user never goes back to: the entry route and the sign-in screens. */
const ENTRY_ROUTES: ReadonlySet<string> = new Set(['index', 'login', 'cadastro']);

/**
 * The back action of a stack route: back to the screen below it, or, when there is none (an address
 * opened directly, a reload) or only the sign-in screens lie below (the stack right after a
 * registration), to the home tab of the role, or to the login when signed out.
 */
export function useBackOrHome(): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  const { token, role } = useAuth();
  return useCallback(() => {
    const state = navigation.getState();
    const below = state && state.index > 0 ? state.routes[state.index - 1] : undefined;
    if (below && router.canGoBack() && !(token && ENTRY_ROUTES.has(below.name))) {
      router.back();
      return;
    }
    const home = (token ? homeRouteForRole(role) : '/login') as Href;
    // Pops back to the home when it is in the stack; otherwise the home takes this route's place.
    router.dismissTo(home);
  }, [navigation, router, token, role]);
}
