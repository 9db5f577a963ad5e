import { useRoute } from '@/core/navigation/rootNavigator';
import { PageFrame } from '@/core/widgets/pageFrame';
import { AppState } from '@/state/appState';
import { useAppState } from '@/state/appStateProvider';
import { ScrapItem } from '@/core/records/scrapItem';
import { resolveProfileTarget } from '../models/profileView';
import { ProfileScreen } from './profileScreen';
import './profileScreen.css';

export interface ProfileAddressScreenProps {
  profileId: string;
}

/** The profile a shared address names, once the shops and profiles it is looked up in have loaded. */
export function ProfileAddressScreen({ profileId }: ProfileAddressScreenProps) {
  const appState = useAppState();
  const route = useRoute();
  const target = resolveProfileTarget(
    profileId,
    {
      entrepreneurs: appState.entrepreneurs,
      profileRows: appState.profileCache.values(),
      isLoggedIn: appState.isLoggedIn,
      userPhone: appState.userPhone,
    },
    (a, b) => AppState.isSamePhone(a, b),
  );
  if (target?.kind === 'own') return <ProfileScreen />;
  if (target?.kind === 'entrepreneur') return <ProfileScreen entrepreneur={target.entrepreneur} />;
  if (target?.kind === 'seller') {
    return (
      <ProfileScreen
        item={new ScrapItem({ sellerName: target.name, sellerWa: target.phone })}
        profileId={profileId}
      />
    );
  }
  const loading = appState.isSyncing || appState.profileCache.size === 0;
  return (
    <PageFrame className="kk-profile" title="Profil" onBack={() => route.close()}>
      {loading ? (
        <div className="kk-profile-empty" aria-busy="true">
          <span className="kk-spinner" aria-hidden />
          <p>Memuat profil…</p>
        </div>
      ) : (
        <div className="kk-profile-empty">
          <p className="kk-profile-empty-title">Profil tidak ditemukan</p>
          <p>Tautan profil ini tidak lagi berlaku atau pemiliknya telah menghapusnya.</p>
        </div>
      )}
    </PageFrame>
  );
}
