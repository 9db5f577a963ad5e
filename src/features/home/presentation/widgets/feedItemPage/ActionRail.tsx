import { Bookmark, Check, Heart, MessageCircle, MessageSquareText, Plus, Share2 } from 'lucide-react';
import { themeVar } from '@/core/theme/appTheme';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { ActionButton } from './ActionButton';
import { contactAllowed } from './contactRules';
import {
  chatOffered,
  contactFacts,
  isFollowingSeller,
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
import { WhatsAppIcon } from './WhatsAppIcon';
import { openProfile } from '@/features/profile/presentation/openProfile';

const overMedia = 'rgba(0, 0, 0, 0.32)';
const white = themeVar('onMedia');

function SellerAvatar({ context }: { context: FeedItemContext }) {
  const { item, appState } = context;
  const seller = sellerLabel(item.sellerName);
  const following = isFollowingSeller(context);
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
          className={`kk-follow${following ? ' kk-follow--on' : ''}`}
          aria-label={`Ikuti @${seller}`}
          aria-pressed={following}
          onClick={() => toggleFollow(context)}
        >
          {following ? (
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
  const liked = appState.isLiked(item.id);
  const saved = appState.isBookmarked(item.id);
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
        label={countLabel(appState.getItemLikes(item.id))}
        background={liked ? themeVar('like') : overMedia}
        iconColor={white}
        icon={Heart}
        filled={liked}
        pressed={liked}
        onTap={() => toggleLike(context)}
      />
      <ActionButton
        name="Komentar"
        label={countLabel(appState.getItemCommentsCount(item.id))}
        background={overMedia}
        iconColor={white}
        icon={MessageCircle}
        onTap={() => openComments(context)}
      />
      <ActionButton
        name="Simpan"
        label="Simpan"
        background={saved ? themeVar('secondary') : overMedia}
        iconColor={white}
        icon={Bookmark}
        filled={saved}
        pressed={saved}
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
