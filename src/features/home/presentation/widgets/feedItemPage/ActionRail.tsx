import { Bookmark, Check, Heart, MessageCircle, MessageSquareText, Plus, Share2 } from 'lucide-react';
import { themeVar } from '@/core/theme/appTheme';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { ActionButton } from './ActionButton';
import { contactAllowed } from './contactRules';
import {
  chatOffered,
  contactFacts,
  followsSeller,
  openChat,
  openComments,
  openWhatsApp,
  sharePost,
  toggleBookmark,
  toggleFollow,
  toggleLike,
  type FeedItemContext,
} from './feedItemActions';
import { countLabel, sellerKey, sellerLabel } from './factsFormat';
import { WhatsAppIcon } from '@/core/widgets/whatsAppIcon';
import { openProfile } from '@/features/profile/presentation/openProfile';
import { useSocial } from '@/state/social/useSocial';
import { useItems } from '@/state/items/useItems';

const overMedia = 'rgba(0, 0, 0, 0.32)';
const white = themeVar('onMedia');

function SellerAvatar({ context }: { context: FeedItemContext }) {
  const { item, appState } = context;
  const seller = sellerLabel(item.sellerName);
  const following = useSocial((social) => followsSeller(item, social));
  const loading = appState.ownSocialStateLoading;
  return (
    <div className="kk-rail-seller">
      <button
        type="button"
        className="kk-rail-avatar"
        style={{ border: 0, cursor: 'pointer' }}
        aria-label={`Profil @${seller}`}
        onClick={() => openProfile(context.navigator, { item })}
      >
        <AvatarImage imageUrl={appState.getUserAvatar(sellerKey(item))} name={seller} radius={22} />
      </button>
      {!appState.isMyItem(item) && (
        <button
          type="button"
          className={`kk-follow${following ? ' kk-follow--on' : ''}${loading ? ' kk-follow--busy' : ''}`}
          aria-label={`Ikuti @${seller}`}
          aria-pressed={loading ? undefined : following}
          aria-busy={loading || undefined}
          disabled={loading}
          onClick={() => toggleFollow(context)}
        >
          {loading ? null : following ? (
            <Check size={13} strokeWidth={3} aria-hidden />
          ) : (
            <Plus size={14} strokeWidth={3} aria-hidden />
          )}
        </button>
      )}
    </div>
  );
}

/** The column at the right of a feed page: seller, WhatsApp, chat, like, comment, save, share. */
export function ActionRail({ context }: { context: FeedItemContext }) {
  const { item, appState } = context;
  // Each follows its own value in the social store: a tap redraws this rail, not the feed around it.
  const liked = useSocial((s) => s.isLiked(item.id));
  const saved = useSocial((s) => s.isBookmarked(item.id));
  const likes = useSocial((s) => s.likeCount(item.id)) ?? appState.knownItemLikes(item.id);
  const comments = useItems((s) => s.commentCount(item.id)) ?? appState.knownItemCommentsCount(item.id);
  // Until the state is known: a neutral look and no taps, never a wrong count or a visitor's empty heart.
  const loading = appState.ownSocialStateLoading;
  const counted = (count: number | null) => (count === null ? '–' : countLabel(count));
  return (
    <div className="kk-rail">
      <SellerAvatar context={context} />
      {contactAllowed(contactFacts(context)) && (
        <ActionButton
          name="WhatsApp"
          label="WhatsApp"
          background={themeVar('whatsapp')}
          iconColor={white}
          customIcon={<WhatsAppIcon size={26} />}
          isHighlight
          onTap={() => openWhatsApp(context)}
        />
      )}
      {chatOffered(context) && (
        <ActionButton
          name="Chat"
          label="Chat"
          background={overMedia}
          iconColor={white}
          icon={MessageSquareText}
          onTap={() => openChat(context)}
        />
      )}
      <ActionButton
        name="Suka"
        label={counted(likes)}
        background={liked && !loading ? themeVar('like') : overMedia}
        iconColor={white}
        icon={Heart}
        filled={liked && !loading}
        pressed={liked}
        busy={loading}
        onTap={() => toggleLike(context)}
      />
      <ActionButton
        name="Komentar"
        label={counted(comments)}
        background={overMedia}
        iconColor={white}
        icon={MessageCircle}
        onTap={() => openComments(context)}
      />
      <ActionButton
        name="Simpan"
        label="Simpan"
        background={saved && !loading ? themeVar('secondary') : overMedia}
        iconColor={white}
        icon={Bookmark}
        filled={saved && !loading}
        pressed={saved}
        busy={loading}
        onTap={() => toggleBookmark(context)}
      />
      <ActionButton
        name="Bagikan"
        label="Bagikan"
        background={overMedia}
        iconColor={white}
        icon={Share2}
        onTap={() => sharePost(context)}
      />
    </div>
  );
}
