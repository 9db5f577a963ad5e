import { createElement, lazy, Suspense } from 'react';
import { BookOpen, ChevronRight, LogOut, MessageSquareWarning, Recycle, UserCog } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useNavigator, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { AppDialog } from '@/core/widgets/appDialog';
import { PageFrame } from '@/core/widgets/pageFrame';
import { brandColors, themeVar } from '@/core/theme/appTheme';
import { useAppState } from '@/state/appStateProvider';
import { PriceListSettingsEntry } from '@/features/market/presentation/marketSlots';

const SafetySettingsEntries = lazy(() =>
  import('@/features/safety/presentation/safetySettingsEntries').then((m) => ({
    default: m.SafetySettingsEntries,
  })),
);

interface MenuItem {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  iconColor: string;
  iconBackground: string;
  action: (navigator: RootNavigator) => void;
}

const menuItems: readonly MenuItem[] = [
  {
    icon: UserCog,
    title: 'Pengaturan Profil',
    subtitle: 'Atur nama, WhatsApp, lokasi & spesialisasi',
    iconColor: brandColors.green,
    iconBackground: 'rgba(5, 150, 105, 0.12)',
    action: (navigator) =>
      void import('./editProfile/editProfileSheet').then((module) => module.openEditProfileSheet(navigator)),
  },
  {
    icon: BookOpen,
    title: 'Edukasi Kilokita',
    subtitle: 'Tips memilah barang & timbangan akurat',
    iconColor: themeVar('info'),
    iconBackground: 'rgba(37, 99, 235, 0.12)',
    action: (navigator) =>
      void import('../../education/presentation/educationScreen').then((module) =>
        navigator.push(createElement(module.EducationScreen)),
      ),
  },
  {
    icon: MessageSquareWarning,
    title: 'Kritik & Saran Pengguna',
    subtitle: 'Laporkan kendala & masukan fitur aplikasi',
    iconColor: brandColors.amber,
    iconBackground: 'rgba(245, 158, 11, 0.14)',
    action: (navigator) =>
      void import('./feedback/feedbackSheet').then((module) => module.openFeedbackSheet(navigator)),
  },
];

/** Settings and help of the own profile: editing, education, feedback, signing out. */
export function ProfileSettingsScreen({ isProfileShown }: { isProfileShown: () => boolean }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();

  const logout = async () => {
    haptics.medium();
    const confirmed = await navigator.showDialog<boolean>(
      createElement(AppDialog<boolean>, {
        title: 'Keluar Akun',
        message: 'Apakah Anda yakin ingin keluar dari akun ini?',
        actions: [
          { label: 'Batal', value: false, look: 'outlined' },
          { label: 'Keluar', value: true, color: themeVar('errorFill') },
        ],
      }),
    );
    if (confirmed !== true || !isProfileShown()) return;
    route.close();
    appState.logout();
    appState.setNavIndex(0);
    navigator.showSnackBar('Anda telah keluar dari akun.');
  };

  return (
    <PageFrame className="kk-profile kk-settings" title="Pengaturan & Bantuan" onBack={() => route.close()}>
      <div className="kk-profile-scroll kk-settings-body">
        <ul className="kk-settings-menu">
          {menuItems.map((entry) => (
            <li key={entry.title}>
              <button
                type="button"
                className="kk-settings-entry"
                onClick={() => {
                  haptics.light();
                  entry.action(navigator);
                }}
              >
                <span
                  className="kk-settings-icon"
                  style={{ color: entry.iconColor, background: entry.iconBackground }}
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
          <PriceListSettingsEntry />
        </ul>
        {appState.isLoggedIn && (
          <Suspense fallback={null}>
            <SafetySettingsEntries />
          </Suspense>
        )}
        <button type="button" className="kk-settings-logout" onClick={() => void logout()}>
          <LogOut size={18} aria-hidden />
          Keluar dari Akun
        </button>
        <footer className="kk-settings-footer">
          <span className="kk-settings-footer-logo" aria-hidden>
            <Recycle size={20} />
          </span>
          <strong>Kilokita</strong>
          <span>Aplikasi Jual Beli &amp; Daur Ulang Kilokitaan</span>
          <span>Versi 1.0.0</span>
        </footer>
      </div>
    </PageFrame>
  );
}

export function openSettingsPage(navigator: RootNavigator, isProfileShown: () => boolean): Promise<unknown> {
  return navigator.push(createElement(ProfileSettingsScreen, { isProfileShown }));
}
