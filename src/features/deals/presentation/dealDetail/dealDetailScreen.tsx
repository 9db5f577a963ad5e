import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Banknote, BadgeCheck, Lock, RotateCw } from 'lucide-react';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { refusalText } from '@/core/utils/refusalText';
import { AppDialog } from '@/core/widgets/appDialog';
import { PageBar, PageBarButton } from '@/core/widgets/pageFrame';
import type { AppState } from '@/state/appState';
import { useAppState } from '@/state/appStateProvider';
import { useDeals } from '@/state/deals/useDeals';
import { WhatsAppIcon } from '@/core/widgets/whatsAppIcon';
import { DealStatus, type DealModel } from '@/core/records/dealModel';
import { otherParty } from '../../models/dealLinks';
import {
  appBarWhatsAppTooltip,
  bottomBar,
  buyerFinishDialog,
  buyerFinishedText,
  parseWeightInput,
  restrictedText,
  sellerConfirmDialog,
  sellerConfirmedText,
  viewerRating,
  viewerSide,
  writeFailedText,
  type DealSide,
} from '../../models/dealRules';
import { RatingDialog } from '../ratingDialog/ratingDialog';
import { BottomActionBar } from './BottomActionBar';
import { CoordinationCard } from './CoordinationCard';
import { LocationCard } from './LocationCard';
import { PartiesCard } from './PartiesCard';
import { SummaryCard } from './SummaryCard';
import { TimelineCard } from './TimelineCard';
import { WeighingCard } from './WeighingCard';
import { openDealMap, openDealWhatsApp } from './dealOpeners';
import './dealDetail.css';

export interface DealDetailScreenProps {
  dealId: string;
}

/** Time between the seller's confirmation and the rating dialog, so the success can be read. */
export const ratingHandOverMs = 600;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * How long the foot of the page takes no tap after a stage move: the next stage's button appears under the
 * finger, and the second tap of a double tap must not press it.
 */
const stageSettleMs = 900;

/** One tap, one stage: a hold taken by a tap, let go once its dialog is answered and the page has settled. */
function useStageHold() {
  const held = useRef(false);
  const [isHeld, setHeld] = useState(false);
  const take = (): boolean => {
    if (held.current) return false;
    held.current = true;
    setHeld(true);
    return true;
  };
  const release = (afterMs = 0) => {
    const letGo = () => {
      held.current = false;
      setHeld(false);
    };
    if (afterMs > 0) setTimeout(letGo, afterMs);
    else letGo();
  };
  return { isHeld, take, release };
}

/** Whether the deal's latest change reached the backend; only this page listens. */
/** Why the deal's latest change was not stored: the backend's refusal in words, else the general line. */
function failedWriteText(appState: AppState, dealId: string): string {
  const refusal = appState.dealWriteStatus.failedWrite(dealId)?.refusal;
  return refusal === undefined ? writeFailedText : `${refusalText(refusal)} `;
}

function useDealWriteState(appState: AppState, dealId: string) {
  return useSyncExternalStore(appState.dealWriteStatus.subscribe, () => appState.getDealWriteState(dealId));
}

/**
 * One deal, looked up by id in the state on every rebuild, for its two parties: the buyer moves it from
 * the start to the cash hand-over, the seller confirms the cash, then both rate each other.
 */
export function DealDetailScreen({ dealId }: DealDetailScreenProps) {
  const appState = useAppState();
  const route = useRoute();
  const deal = useDeals((deals) => deals.deal(dealId));
  const close = () => route.close();
  // A tap on a notification may come before the deals are loaded, or be about a deal newer than them.
  const [lookedUp, setLookedUp] = useState(() => deal !== undefined);
  const askedForSync = useRef(false);

  useEffect(() => {
    if (lookedUp || askedForSync.current) return;
    askedForSync.current = true;
    void appState
      .whenSynced()
      // Someone else's deal is not among the synced ones; the backend still says whose it is.
      .then(() => appState.lookUpPrivateDeal(dealId))
      .then(() => {
        if (route.isActive()) setLookedUp(true);
      });
  }, [appState, route, lookedUp, dealId]);

  if (!deal && !lookedUp) {
    return (
      <div className="kk-deal kk-deal--message">
        <PageBar title="Transaksi" onBack={close} />
        <p className="kk-deal-message-text" role="status">
          <span className="kk-spinner" aria-hidden />
          Memuat transaksi…
        </p>
      </div>
    );
  }

  if (!deal) {
    return (
      <div className="kk-deal kk-deal--message">
        <PageBar title="Transaksi Tidak Ditemukan" onBack={close} />
        <p className="kk-deal-message-text">Transaksi ini tidak ditemukan atau telah selesai/dihapus.</p>
      </div>
    );
  }

  const side = viewerSide(appState.isDealSeller(deal), appState.isDealBuyer(deal));
  if (!side) {
    return (
      <div className="kk-deal kk-deal--message">
        <PageBar title="Akses Transaksi" onBack={close} />
        <div className="kk-deal-restricted">
          <span className="kk-deal-lock" aria-hidden>
            <Lock size={34} />
          </span>
          <h2>Akses Transaksi Dibatasi</h2>
          <p>{restrictedText(deal)}</p>
        </div>
      </div>
    );
  }

  return <DealPartyPage key={deal.id} deal={deal} side={side} appState={appState} />;
}

interface DealPartyPageProps {
  deal: DealModel;
  side: DealSide;
  appState: AppState;
}

function DealPartyPage({ deal, side, appState }: DealPartyPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [weightText, setWeightText] = useState('');
  const writeState = useDealWriteState(appState, deal.id);
  const party = otherParty(deal, side);
  const bar = bottomBar(deal, side);
  const rating = viewerRating(deal, side, appState.getDealRating(deal.id));
  const isSeller = side === 'seller';
  const hold = useStageHold();

  const latestDeal = () => appState.deals.find((candidate) => candidate.id === deal.id) ?? deal;

  const _openWhatsApp = (number: string, name: string) =>
    openDealWhatsApp(navigator, route, number, name, deal.title);

  const _handleWeightChange = (text: string) => {
    setWeightText(text);
    const weight = parseWeightInput(text);
    if (weight !== null) appState.updateDealActualWeight(deal.id, weight);
  };

  const _openRating = async (shown: DealModel) => {
    const sent = await RatingDialog.show(navigator, shown, isSeller);
    if (sent && route.isActive()) route.close();
  };

  const _confirmBuyerFinish = async () => {
    const texts = buyerFinishDialog(deal);
    const confirmed = await navigator.showDialog<boolean>(
      <AppDialog
        title={texts.title}
        icon={Banknote}
        iconColor="var(--kk-primary)"
        message={<span className="kk-deal-dialog-text">{texts.message}</span>}
        actions={[
          { label: 'Batal', value: false, look: 'outlined' },
          { label: 'Ya, Kirim Konfirmasi', value: true },
        ]}
      />,
    );
    if (!confirmed) return hold.release();
    haptics.medium();
    const stored = await moveStage();
    if (stored && route.isActive()) navigator.showSnackBar(buyerFinishedText(deal), { kind: 'success' });
  };

  const _confirmSellerCompletion = async () => {
    const texts = sellerConfirmDialog(deal);
    const confirmed = await navigator.showDialog<boolean>(
      <AppDialog
        title={texts.title}
        icon={BadgeCheck}
        iconColor="var(--kk-primary)"
        message={<span className="kk-deal-dialog-text">{texts.message}</span>}
        actions={[
          { label: 'Cek Kembali', value: false, look: 'outlined' },
          { label: 'Ya, Uang Diterima & Selesai', value: true },
        ]}
      />,
    );
    if (!confirmed) return hold.release();
    haptics.medium();
    // The success is told only once the backend has it; a refusal shows as the notice with its retry.
    const stored = await moveStage();
    if (!stored || !route.isActive()) return;
    navigator.showSnackBar(sellerConfirmedText(deal), { kind: 'success' });
    await pause(ratingHandOverMs);
    if (!route.isActive()) return;
    await _openRating(latestDeal());
  };

  /** Moves the deal one stage on and keeps the foot of the page from taking a tap while it settles. */
  const moveStage = (): Promise<boolean> => {
    const stored = appState.advanceDealStatus(deal.id);
    hold.release(stageSettleMs);
    return stored;
  };

  const _handleBarButton = () => {
    if (bar.kind !== 'button' || !hold.take()) return;
    haptics.medium();
    if (bar.action === 'buyerFinish') void _confirmBuyerFinish();
    else if (bar.action === 'sellerConfirm') void _confirmSellerCompletion();
    else void moveStage();
  };

  const _handleRetry = () => {
    haptics.light();
    void appState.retryDealWrite(deal.id);
  };

  const tooltip = appBarWhatsAppTooltip(side);
  return (
    <div className="kk-deal">
      <PageBar
        title={deal.title}
        onBack={() => route.close()}
        actions={
          <PageBarButton
            label={tooltip}
            className="kk-deal-bar-whatsapp"
            onClick={() => _openWhatsApp(party.number, party.name)}
          >
            <WhatsAppIcon size={22} />
          </PageBarButton>
        }
      />
      <main className="kk-deal-content">
        <TimelineCard deal={deal} />
        <LocationCard
          deal={deal}
          side={side}
          onOpenMap={() => openDealMap(navigator, route, deal.address, deal.landmark)}
        />
        <PartiesCard deal={deal} side={side} appState={appState} onChat={_openWhatsApp} />
        {deal.status === DealStatus.weighing && (
          <WeighingCard
            deal={deal}
            side={side}
            weightText={weightText}
            onWeightChange={_handleWeightChange}
          />
        )}
        <SummaryCard deal={deal} />
        <h2 className="kk-deal-section-title">Koordinasi Penjemputan</h2>
        <CoordinationCard deal={deal} side={side} onChat={_openWhatsApp} />
      </main>
      <footer className="kk-deal-footer" data-kk-snack-clear>
        {writeState === 'failed' && (
          <p className="kk-deal-write-failed" role="alert">
            <span>{failedWriteText(appState, deal.id)}</span>
            <button type="button" onClick={_handleRetry}>
              <RotateCw size={14} aria-hidden />
              Coba Lagi
            </button>
          </p>
        )}
        {writeState === 'pending' && (
          <p className="kk-deal-write-pending" role="status">
            Menyimpan…
          </p>
        )}
        <BottomActionBar
          deal={deal}
          side={side}
          bar={bar}
          rating={rating}
          onButton={hold.isHeld ? null : _handleBarButton}
          onRate={() => void _openRating(latestDeal())}
        />
      </footer>
    </div>
  );
}
