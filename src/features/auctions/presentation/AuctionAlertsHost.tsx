import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import { heavyVibration } from '@/core/platform/haptics';
import { useRead } from '@/core/providers/react';
import { Locations, navigation } from '@/core/router';
import { hideSnack, showSnack } from '@/core/widgets';

import { auctionAlertsProvider } from '../application/auctionAlerts';

// How long an alert's snack bar stays (the kit's bar with an action).
const ALERT_SHOWN_MS = 6_000;

/**
 * The outbid and closing-soon alerts for one session, wherever the trader is: mounted by the
 * shell while signed in. Unmounting ends the following and takes down an alert still showing,
 * so none of a trader who signed out can appear.
 */
export function AuctionAlertsHost() {
  const alerts = useRead(auctionAlertsProvider);
  const qc = useQueryClient();
  useEffect(() => {
    let shownAt = 0;
    alerts.start(qc, (a) => {
      shownAt = Date.now();
      showSnack(a.text, {
        action: { label: 'عرض', onPress: () => navigation.push(Locations.auction(a.auctionId)) },
      });
      void heavyVibration();
    });
    const foreground = AppState.addEventListener('change', (s) => {
      if (s === 'active') alerts.reread();
    });
    return () => {
      foreground.remove();
      alerts.stop();
      if (Date.now() - shownAt < ALERT_SHOWN_MS) hideSnack();
    };
  }, [alerts, qc]);
  return null;
}

/** Marks the auction's page as the one in front while it is, so its own bids raise no alert. */
export function useAlertsOnPage(id: number): void {
  const alerts = useRead(auctionAlertsProvider);
  useFocusEffect(
    useCallback(() => {
      alerts.setPage(id);
      return () => alerts.setPage(null);
    }, [alerts, id]),
  );
}
