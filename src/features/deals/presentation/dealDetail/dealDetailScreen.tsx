import { useAppState } from '../../../home/controllers/appStateProvider';

export interface DealDetailScreenProps {
  dealId: string;
}

/** One deal, looked up by id in the state on every rebuild. */
export function DealDetailScreen({ dealId }: DealDetailScreenProps) {
  const appState = useAppState();
  const deal = appState.deals.find((candidate) => candidate.id === dealId);
  return <div>{deal ? deal.title : 'Transaksi Tidak Ditemukan'}</div>;
}
