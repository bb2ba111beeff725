import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect } from 'react';

import {
  addPushReceivedListener,
  addPushTapListener,
  connectPushStream,
  ensureNotificationChannelAsync,
  forgetLaunchTapAsync,
  getLaunchTapAsync,
  getNotificationPermissionAsync,
  getPushTokenAsync,
  requestNotificationPermissionAsync,
} from '@/platform/notifications';

import { useApi } from './api';
import { useAuth } from './auth';
import { useGigOffer } from './gig-offer';
import { offerFromData, pushTokenPath, routeTap } from './push-routing';
import { invalidateForEvent } from './query-events';

type IdleApi = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs once running animations and touch handling have finished; the result cancels it. */
function afterInteractions(run: () => void): () => void {
  const idle = globalThis as IdleApi;
  if (idle.requestIdleCallback) {
    const id = idle.requestIdleCallback(run);
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Registers this installation's push token under the signed-in role and routes the pushes that arrive
 * or are tapped, for as long as a session is present. Kept running by the app shell.
 */
export function usePushRegistration(): void {
  const { token, role } = useAuth();
  const api = useApi();
  const { openOffer } = useGigOffer();
  const queryClient = useQueryClient();

  // Registration: once per change of token, role or request function; a newer run, a sign-out or the
  // shell's end marks the older run cancelled.
  useEffect(() => {
    if (!token || !role) return;
    let cancelled = false;
    void (async () => {
      try {
        await ensureNotificationChannelAsync();
        let permission = await getNotificationPermissionAsync();
        if (permission !== 'granted') permission = await requestNotificationPermissionAsync();
        if (permission !== 'granted' || cancelled) return;
        const pushToken = await getPushTokenAsync();
        if (cancelled) return;
        await api(pushTokenPath(role), { method: 'PUT', body: { token: pushToken } });
      } catch {
        // This attempt ends silently; the next change of token or role tries again.
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [token, role, api]);

  // Listening: attached while a session is present.
  useEffect(() => {
    if (!token || !role) return;
    let attached = true;
    const pending = new Set<() => void>();

    const routeTapped = (data: unknown) => {
      const action = routeTap(role, data);
      if (action.kind === 'route') {
        router.push(action.path);
        return;
      }
      const cancel = afterInteractions(() => {
        pending.delete(cancel);
        if (attached) openOffer(action.offer);
      });
      pending.add(cancel);
    };

    void (async () => {
      try {
        const launch = await getLaunchTapAsync();
        if (!launch || !attached) return;
        routeTapped(launch.data);
        await forgetLaunchTapAsync();
      } catch {
        // No launch tap to read.
      }
    })();

    const stopReceived = addPushReceivedListener((data) => {
      // Whatever the push tells of, the screens showing it reload now.
      void invalidateForEvent(queryClient, role, data);
      const offer = offerFromData(role, data);
      if (offer) openOffer(offer);
    });
    const stopTapped = addPushTapListener(routeTapped);
    const stopStream = connectPushStream({ token, role });

    return () => {
      attached = false;
      stopReceived();
      stopTapped();
      stopStream();
      pending.forEach((cancel) => cancel());
      pending.clear();
    };
  }, [token, role, openOffer, queryClient]);
}
