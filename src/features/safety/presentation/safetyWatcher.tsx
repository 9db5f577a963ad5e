import { useEffect } from 'react';
import { useAppState } from '@/state/appStateProvider';
import { safety } from '../controllers/safetyStore';
import { SuspendedNotice } from './suspendedNotice';

/** Keeps the safety standing with the signed-in account, and shows a running suspension over the feed. */
export default function SafetyWatcher() {
  const appState = useAppState();
  useEffect(() => {
    void safety.follow(appState);
  });
  // Signed out: nothing stays blocked or suspended on this device.
  useEffect(
    () => () => void safety.follow({ isLoggedIn: false, syncFromSupabase: () => Promise.resolve() }),
    [],
  );
  return <SuspendedNotice floating />;
}
