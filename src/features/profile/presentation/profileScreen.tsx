import { createElement, lazy, Suspense, useEffect, useState } from 'react';
import {
  Camera,
  CircleCheck,
  Image,
  Menu,
  MapPin,
  MessageCircle,
  Share2,
  Trash2,
  UserRound,
} from 'lucide-react';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { CustomButton } from '@/core/widgets/customButton';
import { PageBarButton, PageFrame } from '@/core/widgets/pageFrame';
import { themeVar } from '@/core/theme/appTheme';
import { AppState } from '@/state/appState';
import { useAppState } from '@/state/appStateProvider';
import { useSocial } from '@/state/social/useSocial';
import type { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';
import { AuthBottomSheet } from '../../auth/presentation/authBottomSheet';
import { WhatsAppIcon } from '@/core/widgets/whatsAppIcon';
import {
  decideProfileView,
  displayName,
  profileCounters,
  profileSeed,
  profileTitle,
  shownProfile,
  visitorPosts,
  type ProfileView,
  type ShownProfile,
} from '../models/profileView';
import {
  changeProfilePhoto,
  openProfileChat,
  openProfileWhatsApp,
  shareProfile,
  toggleProfileFollow,
  type ProfileContext,
} from './profileActions';
import {
  BookmarksList,
  openItemDetail,
  openPostOptions,
  PostsGrid,
  PriceList,
  ProfileTabBar,
  type ProfileTab,
} from './profileTabs';
import { openSettingsPage } from './profileSettingsScreen';
import './profileScreen.css';
import { OwnPriceListTab, PriceListAge } from '@/features/market/presentation/marketSlots';

const PersonSafetyActions = lazy(() => import('@/features/safety/presentation/personSafetyActions'));

export interface ProfileScreenProps {
  /** A feed item whose seller is shown. */
  item?: ScrapItem | null;
  /** A shop of the directory. */
  entrepreneur?: EntrepreneurProfile | null;
  /** The shown person's profile row id, when known (the page was opened by its address). */
  profileId?: string;
}

const samePhone = (a: string, b: string) => AppState.isSamePhone(a, b);

function GuestView({ onBack }: { onBack: (() => void) | null }) {
  const navigator = useNavigator();
  return (
    <PageFrame className="kk-profile kk-profile--guest" title="Profil & Akun" onBack={onBack}>
      <div className="kk-profile-guest">
        <span className="kk-profile-guest-ring" aria-hidden>
          <UserRound size={48} />
        </span>
        <h2>Mode Pengunjung</h2>
        <p>
          Anda saat ini sedang menjelajah dalam mode tamu. Silakan masuk dengan Google untuk mulai memasang
          video kilokita, menawar pasokan, dan mengelola profil usaha.
        </p>
        <CustomButton
          text="Masuk dengan Google"
          backgroundColor={themeVar('brandDeep')}
          textColor={themeVar('onAccent')}
          onPressed={() => AuthBottomSheet.show({ navigator })}
        />
      </div>
    </PageFrame>
  );
}

type PhotoChoice = 'camera' | 'gallery' | 'remove';

function PhotoSheet({ canRemove }: { canRemove: boolean }) {
  const route = useRoute<PhotoChoice>();
  return (
    <div className="kk-profile-options">
      <p className="kk-profile-options-title">Ganti Foto Profil</p>
      <button type="button" className="kk-profile-option" onClick={() => route.close('camera')}>
        <Camera size={20} aria-hidden />
        Ambil dari Kamera
      </button>
      <button type="button" className="kk-profile-option" onClick={() => route.close('gallery')}>
        <Image size={20} aria-hidden />
        Pilih dari Galeri
      </button>
      {canRemove && (
        <button
          type="button"
          className="kk-profile-option kk-profile-option--danger"
          onClick={() => route.close('remove')}
        >
          <Trash2 size={20} aria-hidden />
          Hapus Foto Profil
        </button>
      )}
    </div>
  );
}

async function askPhotoChange(context: ProfileContext): Promise<void> {
  haptics.light();
  const { appState, navigator } = context;
  const choice = await navigator.showSheet<PhotoChoice>(
    createElement(PhotoSheet, { canRemove: appState.userAvatarUrl !== '' }),
    { title: 'Ganti Foto Profil' },
  );
  if (choice === 'camera' || choice === 'gallery') return changeProfilePhoto(context, choice);
  if (choice === 'remove') {
    void appState.removeProfilePhoto();
    navigator.showSnackBar('Foto profil dihapus');
  }
}

function Counter({ value, label }: { value: number; label: string }) {
  return (
    <span className="kk-profile-counter">
      <strong>{value}</strong>
      <span>{label}</span>
    </span>
  );
}

function Header({
  view,
  shown,
  counters,
  context,
  profileId,
}: {
  view: Exclude<ProfileView, 'guest'>;
  shown: ShownProfile;
  counters: { posts: number; followers: number; likes: number };
  context: ProfileContext;
  profileId: string;
}) {
  const { appState } = context;
  const own = view === 'own';
  const phoneShown = shown.phoneVisible && shown.phone !== '';
  const following = !own && appState.isFollowingPerson(shown.phone, shown.name);
  const picture = (
    <span className={`kk-profile-avatar${shown.isEntrepreneur ? ' kk-profile-avatar--shop' : ''}`}>
      <AvatarImage imageUrl={shown.avatar} name={shown.name} radius={38} />
      {own && (
        <span className="kk-profile-avatar-badge" aria-hidden>
          <Camera size={12} />
        </span>
      )}
    </span>
  );
  return (
    <section className="kk-profile-header" aria-label="Profil">
      <div className="kk-profile-top">
        {own ? (
          <button
            type="button"
            className="kk-profile-avatar-button"
            aria-label="Ganti Foto Profil"
            onClick={() => void askPhotoChange(context)}
          >
            {picture}
          </button>
        ) : (
          picture
        )}
        <div className="kk-profile-counters">
          <Counter value={counters.posts} label="Postingan" />
          <Counter value={counters.followers} label="Pengikut" />
          <Counter value={counters.likes} label="Disukai" />
        </div>
      </div>
      <h2 className="kk-profile-name">{displayName(shown)}</h2>
      {phoneShown && (
        <button
          type="button"
          className="kk-profile-line kk-profile-phone kk-reach"
          onClick={() => openProfileWhatsApp(context, shown, 'phoneLine')}
        >
          <WhatsAppIcon size={15} />
          {shown.phone}
        </button>
      )}
      {shown.specializations.length > 0 && (
        <ul className="kk-profile-chips" aria-label="Spesialisasi">
          {shown.specializations.map((entry, index) => (
            <li key={`${entry}-${index}`} className="kk-profile-chip">
              <CircleCheck size={12} aria-hidden />
              {entry}
            </li>
          ))}
        </ul>
      )}
      {shown.address !== '' && (
        <p className="kk-profile-line">
          <MapPin size={15} aria-hidden />
          <span>{shown.address}</span>
        </p>
      )}
      {shown.description !== '' && <p className="kk-profile-description">{shown.description}</p>}
      <div className="kk-profile-actions">
        {own ? (
          <>
            <button
              type="button"
              className="kk-profile-action kk-profile-action--outlined kk-reach"
              onClick={() => {
                haptics.light();
                void import('./editProfile/editProfileSheet').then((module) =>
                  module.openEditProfileSheet(context.navigator),
                );
              }}
            >
              Edit Profil
            </button>
            <button
              type="button"
              className="kk-profile-action kk-profile-action--square kk-reach"
              aria-label="Bagikan Profil"
              onClick={() => void shareProfile(context, shown, profileId)}
            >
              <Share2 size={18} aria-hidden />
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className={`kk-profile-action kk-reach ${following ? 'kk-profile-action--muted' : 'kk-profile-action--dark'}`}
              aria-pressed={following}
              onClick={() => toggleProfileFollow(context, shown)}
            >
              {following ? 'Mengikuti' : 'Ikuti'}
            </button>
            {phoneShown ? (
              <button
                type="button"
                className="kk-profile-action kk-profile-action--whatsapp kk-reach"
                onClick={() => openProfileWhatsApp(context, shown, 'button')}
              >
                <WhatsAppIcon size={16} />
                WhatsApp
              </button>
            ) : (
              profileId !== '' && (
                <button
                  type="button"
                  className="kk-profile-action kk-profile-action--dark kk-reach"
                  onClick={() => openProfileChat(context, shown, profileId)}
                >
                  <MessageCircle size={16} aria-hidden />
                  Chat
                </button>
              )
            )}
          </>
        )}
      </div>
    </section>
  );
}

/** One person's profile: the user's own (no input), a seller's (an item) or a shop's (an entrepreneur). */
export function ProfileScreen({ item = null, entrepreneur = null, profileId = '' }: ProfileScreenProps) {
  const appState = useAppState();
  // Follows, followers, likes and bookmarks shown here come from the social store.
  useSocial((social) => social);
  const navigator = useNavigator();
  const route = useRoute();
  const onBack = route.kind !== 'root' ? () => route.close() : null;
  const input = { item, entrepreneur };
  const view = decideProfileView(input, appState, samePhone);
  const [tab, setTab] = useState<ProfileTab>('posts');

  useEffect(() => {
    // Loads the person's profile into the cache; the state notifies when it arrives.
    if (item && !appState.isMyItem(item))
      void appState.fetchAndCacheSellerProfile(item.sellerWa, item.sellerName);
    else if (entrepreneur) {
      const name = entrepreneur.fullName !== '' ? entrepreneur.fullName : entrepreneur.businessName;
      void appState.fetchAndCacheSellerProfile(entrepreneur.phoneWa, name);
    }
  }, [appState, item, entrepreneur]);

  if (view === 'guest') return <GuestView onBack={onBack} />;

  const seed = profileSeed(input);
  const data =
    view === 'visitor' && (seed.phone !== '' || seed.name !== '')
      ? appState.getSellerProfileData(seed.phone, seed.name)
      : null;
  const shown = shownProfile(view, input, data, appState);
  const posts = view === 'own' ? appState.myItems : visitorPosts(shown, appState.scrapItems, samePhone);
  const counters = profileCounters(view, shown, posts, appState);
  const priceItems = view === 'visitor' && entrepreneur ? entrepreneur.priceItems : [];
  const tabs: ProfileTab[] =
    view === 'own'
      ? ['posts', 'bookmarks', ...(appState.isEntrepreneur ? (['prices'] as const) : [])]
      : priceItems.length > 0
        ? ['posts', 'prices']
        : ['posts'];
  const currentTab = tabs.includes(tab) ? tab : 'posts';
  const context: ProfileContext = { appState, navigator, isShown: () => route.isActive() };
  const shopId = entrepreneur?.id ?? '';

  const action =
    view === 'own' ? (
      <PageBarButton
        label="Pengaturan & Bantuan"
        onClick={() => {
          haptics.light();
          void openSettingsPage(navigator, () => route.isActive());
        }}
      >
        <Menu size={22} aria-hidden />
      </PageBarButton>
    ) : (
      <>
        <PageBarButton
          label="Bagikan Profil"
          onClick={() => void shareProfile(context, shown, profileId || shopId)}
        >
          <Share2 size={20} aria-hidden />
        </PageBarButton>
        {appState.isLoggedIn && (
          <Suspense fallback={null}>
            <PersonSafetyActions
              accountId={profileId || shopId || appState.itemOwnerId(item?.id ?? posts[0]?.id ?? '')}
              name={shown.name}
              onBlocked={() => route.close()}
            />
          </Suspense>
        )}
      </>
    );

  return (
    <PageFrame className="kk-profile" title={profileTitle(view, shown)} onBack={onBack} actions={action}>
      <div className="kk-profile-scroll">
        <Header
          view={view}
          shown={shown}
          counters={counters}
          context={context}
          profileId={view === 'own' ? '' : profileId || shopId}
        />
        <ProfileTabBar tabs={tabs} current={currentTab} onSelect={setTab} />
        <div role="tabpanel" className="kk-profile-panel">
          {currentTab === 'posts' && (
            <PostsGrid
              posts={posts}
              own={view === 'own'}
              onOpen={(post) =>
                view === 'own'
                  ? void openPostOptions(navigator, appState, post)
                  : openItemDetail(navigator, post)
              }
            />
          )}
          {currentTab === 'bookmarks' && (
            <BookmarksList appState={appState} onOpen={(post) => openItemDetail(navigator, post)} />
          )}
          {currentTab === 'prices' &&
            (view === 'own' ? (
              <OwnPriceListTab list={(own) => <PriceList items={own} />} />
            ) : (
              <>
                <PriceListAge shop={entrepreneur} />
                <PriceList items={priceItems} />
              </>
            ))}
        </div>
      </div>
    </PageFrame>
  );
}
