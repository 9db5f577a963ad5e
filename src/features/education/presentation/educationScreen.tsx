import { useRef, useState, type ReactNode } from 'react';
import { BookOpen, Droplet, Leaf, Scale, Shapes, SquarePlus, Sparkles, type LucideIcon } from 'lucide-react';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { AppLogo } from '@/core/widgets/appLogo';
import { BadgePill, BadgeVariant } from '@/core/widgets/badgePill';
import { CustomButton } from '@/core/widgets/customButton';
import { PageBar } from '@/core/widgets/pageFrame';
import { runPostFlow } from '@/features/post_item/presentation/postFlow';
import { useAppState } from '@/state/appStateProvider';
import {
  ecoImpact,
  initialRecycleWeightKg,
  maxRecycleWeightKg,
  minRecycleWeightKg,
  recycleWeightStepKg,
  snapRecycleWeight,
} from '../models/ecoImpact';
import './educationScreen.css';

const sortingTips: ReadonlyArray<{ title: string; description: string; icon: LucideIcon }> = [
  {
    title: '1. Pisahkan Logam Non-Ferrous',
    description:
      'Tembaga, kuningan, dan aluminium memiliki nilai jual hingga 10x lebih tinggi dibanding besi biasa. Jangan dicampur!',
    icon: Shapes,
  },
  {
    title: '2. Pastikan Kardus & Kertas Kering',
    description:
      'Pabrik kertas mendiskualifikasi kardus yang basah atau berjamur. Simpan di tempat tertutup sebelum dijemput.',
    icon: Droplet,
  },
  {
    title: '3. Lepas Tutup & Label Botol Plastik',
    description:
      'Badan botol PET bening dihargai maksimal saat sudah dipipihkan dan dipisahkan dari tutup botol HDPE.',
    icon: Sparkles,
  },
  {
    title: '4. Timbangan Digital Terkalibrasi',
    description:
      'Semua mitra pengepul kilokita wajib membawa timbangan gantung digital yang bisa Anda pantau langsung angkanya.',
    icon: Scale,
  },
];

const tabs = ['Panduan Sortir', 'Kalkulator Daur Ulang'] as const;

function SortingGuide() {
  return (
    <div className="kk-edu-scroll">
      <h2 className="kk-edu-heading">💡 Tips Mendapatkan Cuan Maksimal</h2>
      <p className="kk-edu-lead">
        Ikuti panduan sortir sederhana ini agar pasokan kilokita Anda langsung ditawar dengan harga tertinggi
        oleh pengepul.
      </p>
      <ul className="kk-edu-tips">
        {sortingTips.map(({ title, description, icon: Icon }) => (
          <li key={title} className="kk-edu-tip">
            <span className="kk-edu-tip-icon" aria-hidden>
              <Icon size={22} />
            </span>
            <span>
              <strong>{title}</strong>
              <small>{description}</small>
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

function ResultCard({ title, note, value }: { title: string; note: string; value: string }): ReactNode {
  return (
    <div className="kk-edu-result">
      <span>
        <strong>{title}</strong>
        <small>{note}</small>
      </span>
      <output className="kk-edu-result-value">{value}</output>
    </div>
  );
}

function RecycleCalculator({
  weightKg,
  onWeight,
  onPost,
}: {
  weightKg: number;
  onWeight: (kg: number) => void;
  onPost: () => void;
}) {
  const impact = ecoImpact(weightKg);
  return (
    <div className="kk-edu-scroll">
      <div className="kk-edu-banner">
        <Leaf size={28} aria-hidden />
        <h2>Kalkulator Dampak Daur Ulang</h2>
        <p>
          Setiap kilogram barang bekas yang Anda daur ulang bersama kilokita mencegah limbah ke TPA dan
          mengurangi emisi karbon bumi.
        </p>
      </div>
      <div className="kk-edu-weight">
        <label htmlFor="kk-edu-weight">Total Berat Kilokita</label>
        <output htmlFor="kk-edu-weight">{impact.weight}</output>
      </div>
      <input
        id="kk-edu-weight"
        className="kk-edu-slider"
        type="range"
        min={minRecycleWeightKg}
        max={maxRecycleWeightKg}
        step={recycleWeightStepKg}
        value={weightKg}
        aria-valuetext={impact.weight}
        onChange={(event) => onWeight(snapRecycleWeight(Number(event.target.value)))}
      />
      <ResultCard title="🌿 Reduksi Emisi Karbon" note={impact.carKm} value={impact.co2} />
      <ResultCard
        title="💧 Air Bersih Terhemat"
        note="Air yang dihemat dari proses daur ulang vs tambang baru"
        value={impact.water}
      />
      <ResultCard
        title="🌳 Setara Menanam Pohon"
        note="Dampak penyerapan karbon terhadap kelestarian bumi"
        value={impact.trees}
      />
      <div className="kk-edu-post">
        <CustomButton text="Pasang Barang Kilokita Sekarang" icon={SquarePlus} onPressed={onPost} />
      </div>
    </div>
  );
}

/** The sorting guide and the eco-impact calculator, as two swipeable tabs. */
export function EducationScreen() {
  const route = useRoute();
  const navigator = useNavigator();
  const appState = useAppState();
  const [tab, setTab] = useState(0);
  // Both tab pages stay mounted, so the slider keeps its value while the page is open.
  const [weightKg, setWeightKg] = useState(initialRecycleWeightKg);
  const pagesRef = useRef<HTMLDivElement>(null);

  const _showTab = (index: number) => {
    haptics.selection();
    setTab(index);
    const pages = pagesRef.current;
    pages?.scrollTo({ left: index * pages.clientWidth, behavior: 'smooth' });
  };

  // Read when a swipe (or a tab's own scroll) has come to rest, so the tab does not flicker on the way.
  const _followSwipe = () => {
    const pages = pagesRef.current;
    if (!pages || pages.clientWidth === 0) return;
    const index = Math.round(pages.scrollLeft / pages.clientWidth);
    if (index !== tab) setTab(index);
  };

  return (
    <div className="kk-edu">
      <PageBar
        onBack={() => route.close()}
        title={<AppLogo />}
        actions={<BadgePill label="Panduan Resmi" icon={BookOpen} variant={BadgeVariant.success} />}
      />
      <div className="kk-edu-tabs" role="tablist">
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`kk-edu-tab-${index}`}
            aria-selected={tab === index}
            aria-controls={`kk-edu-page-${index}`}
            className={`kk-edu-tab${tab === index ? ' kk-edu-tab--on' : ''}`}
            onClick={() => _showTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {/* Focusable, so a keyboard can scroll the page in view. */}
      <div className="kk-edu-pages" ref={pagesRef} onScrollEnd={_followSwipe} tabIndex={0}>
        <section
          className="kk-edu-page"
          id="kk-edu-page-0"
          role="tabpanel"
          aria-labelledby="kk-edu-tab-0"
          inert={tab !== 0}
        >
          <SortingGuide />
        </section>
        <section
          className="kk-edu-page"
          id="kk-edu-page-1"
          role="tabpanel"
          aria-labelledby="kk-edu-tab-1"
          inert={tab !== 1}
        >
          <RecycleCalculator
            weightKg={weightKg}
            onWeight={setWeightKg}
            onPost={() => {
              haptics.medium();
              // The post starts from the feed, as from the (+) button: the pages on the way are closed.
              navigator.popToRoot();
              void runPostFlow({ navigator, appState, isShown: () => true });
            }}
          />
        </section>
      </div>
    </div>
  );
}
