/*
 * Draws the safety part of the settings menu, with the suspension notice above it. Both the number
 * of blocked accounts and the presence of the moderation entry come from the safety store's
 * snapshot, so they change as soon as the store does. The pages behind the entries are imported
 * when tapped and then pushed on the navigator.
 */
import { ChevronRight, ShieldAlert, UserX } from 'lucide-react';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { themeVar } from '@/core/theme/appTheme';
import { useSafety } from '../controllers/safetyStore';
import { SuspendedNotice } from './suspendedNotice';

/** The settings page's safety entries: the blocked list, and the queue for moderators. */
export function SafetySettingsEntries() {
  const navigator = useNavigator();
  // Until the store has read the account's standing, isModerator is false and the list is empty,
  // so a moderator may see the second entry appear a moment later.
  const { isModerator, blocked } = useSafety();
  // Rebuilt on each render to keep the count current. Titles serve as React keys below, so they
  // have to differ from one another.
  const entries = [
    {
      icon: UserX,
      title: 'Pengguna Diblokir',
      subtitle: blocked.length === 0 ? 'Belum ada yang diblokir' : `${blocked.length} pengguna diblokir`,
      // The dynamic import keeps this page's code out of the settings page until the first tap;
      // later taps reuse the loaded module.
      open: () => void import('./blockedUsersPage').then((m) => m.openBlockedUsersPage(navigator)),
    },
    ...(isModerator
      ? [
          {
            icon: ShieldAlert,
            title: 'Moderasi',
            subtitle: 'Tinjau laporan pengguna',
            // Hiding this entry is only a matter of display. The queue read can still be refused
            // by the backend, and the page then shows that refusal.
            open: () => void import('./moderationPage').then((m) => m.openModerationPage(navigator)),
          },
        ]
      : []),
  ];
  // SuspendedNotice draws nothing without a suspension, so it needs no condition here.
  return (
    <>
      <SuspendedNotice />
      <ul className="kk-settings-menu">
        {entries.map((entry) => (
          <li key={entry.title}>
            <button
              type="button"
              className="kk-settings-entry"
              onClick={() => {
                haptics.light();
                entry.open();
              }}
            >
              <span
                className="kk-settings-icon"
                style={{ color: themeVar('destructive'), background: themeVar('dangerTint') }}
                aria-hidden
              >
                <entry.icon size={20} />
              </span>
              <span className="kk-settings-text">
                <span className="kk-settings-title">{entry.title}</span>
                <span className="kk-settings-subtitle">{entry.subtitle}</span>
              </span>
              <ChevronRight size={18} aria-hidden className="kk-settings-chevron" />
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
