/*
 * Lets a shop owner edit the price list as local drafts and stores them together on save. The
 * drafts are copied from the app state when the page opens, and typing changes only that copy.
 * Saving hands the whole list to savePriceDrafts, which answers either with faults to show beside
 * the fields or with the new change time. The serialized form of the last stored list is kept for
 * comparison, and both ways of leaving ask first when the drafts differ from it. Faults point at
 * entries by position, so whatever shifts positions has to clear them.
 */
import { useState } from 'react';
import { ArrowDown, ArrowUp, Plus, Save, Trash2 } from 'lucide-react';
import { useBackHandler, useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { themeVar } from '@/core/theme/appTheme';
import { AppDialog } from '@/core/widgets/appDialog';
import { PageFrame } from '@/core/widgets/pageFrame';
import { useAppState } from '@/state/appStateProvider';
import { postCategories } from '@/features/post_item/models/postRules';
import { ownShop } from '../controllers/marketPlace';
import { savePriceDrafts } from '../controllers/priceListSave';
import {
  draftsOf,
  emptyDraft,
  maxEntryNameLength,
  maxPriceEntries,
  moveDraft,
  priceInput,
  priceUnits,
  priceUpdatedLine,
  type PriceDraft,
  type PriceFault,
  type PriceField,
} from '../models/priceListRules';
import './market.css';

// Keys of entries while they are edited; they only need to differ within one list.
let keySerial = 0;
/**
 * The counter lives outside the component, so it runs on from one opening of the editor to the
 * next: p1, p2, p3. React matches rows by these keys, which lets a moved entry keep its own
 * inputs.
 */
const nextKey = () => `p${++keySerial}`;

/** The units offered, with an older list's own unit kept among them. */
const unitChoices = (unit: string): readonly string[] =>
  (priceUnits as readonly string[]).includes(unit) ? priceUnits : [...priceUnits, unit];

/** The entries as they would be saved, keys aside. */
const formOf = (drafts: readonly PriceDraft[]) =>
  JSON.stringify(drafts.map(({ key: _key, ...entry }) => entry));

/**
 * Puts a dot before each group of three digits counted from the right: "1250000" shows as
 * "1.250.000". The \B keeps a dot from the very front, so "350000" gives "350.000". This is for
 * display only; priceInput strips the dots again before a typed value reaches the draft.
 */
const formatted = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** The owner's price list: add, edit, reorder and remove entries, then save them in one go. */
export function PriceListEditorScreen() {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once, so a refresh of the app state while the page is open doesn't
  // overwrite what the owner has typed.
  const [drafts, setDrafts] = useState<PriceDraft[]>(() => draftsOf(appState.priceItems, nextKey));
  // What was last stored, to tell whether leaving loses anything.
  const [storedForm, setStoredForm] = useState(() => formOf(drafts));
  // Compares content, not whether something was touched: typing a letter and deleting it again is
  // clean, while swapping two different entries is dirty. The first stored form is taken from the
  // converted drafts, so an old category word such as "besi" becoming "iron" on load doesn't count
  // as a change.
  const dirty = formOf(drafts) !== storedForm;
  const [faults, setFaults] = useState<PriceFault[]>([]);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  // Null when there is no own shop or its list has no change time; the line at the top then says
  // the prices were never updated.
  const [updatedAt, setUpdatedAt] = useState<Date | null>(
    () => ownShop(appState.entrepreneurs)?.priceUpdatedAt ?? null,
  );

  const faultOf = (index: number, field: PriceField) =>
    faults.find((f) => f.index === index && f.field === field)?.message;
  // Index -1 marks a fault of the list as a whole, so it can't match an entry and is shown below
  // the list instead.
  const listFault = faults.find((f) => f.index === -1)?.message;

  // Merges the patch into one entry and drops that entry's faults on the patched fields only.
  // After { name: 'Besi' } on entry 2, its name fault goes while its minPrice fault stays until
  // that field is edited too.
  const change = (index: number, patch: Partial<PriceDraft>) => {
    setDrafts((list) => list.map((d, i) => (i === index ? { ...d, ...patch } : d)));
    setFaults((list) =>
      list.filter((f) => f.index !== index || !(Object.keys(patch) as string[]).includes(f.field)),
    );
  };
  // Faults are cleared because they hold positions: after entries 0 and 1 swap, a fault on index 0
  // would mark the wrong one. The next save finds them again.
  const move = (from: number, to: number) => {
    haptics.selection();
    setDrafts((list) => moveDraft(list, from, to));
    setFaults([]);
  };
  // Every entry after the removed one moves up by one, so the remaining faults would no longer fit
  // their entries.
  const remove = (index: number) => {
    haptics.medium();
    setDrafts((list) => list.filter((_, i) => i !== index));
    setFaults([]);
  };
  // A new entry goes to the end, so existing positions hold and the faults can stay.
  const add = () => {
    haptics.light();
    setDrafts((list) => [...list, emptyDraft(nextKey())]);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    setMessage('');
    haptics.medium();
    const result = await savePriceDrafts(drafts);
    // The owner may leave the page during the wait. Nothing below should then run, neither the
    // state changes nor the snack bar.
    if (!route.isActive()) return;
    setSaving(false);
    if (!result.ok) {
      // The drafts stay as typed, so the owner can correct the marked fields and save again.
      setFaults(result.faults);
      setMessage(result.message);
      return;
    }
    setFaults([]);
    // These drafts are the list this save was started with, not necessarily the one on screen. The
    // fields stay editable during the wait, and anything typed meanwhile differs from this form
    // and still counts as unsaved.
    setStoredForm(formOf(drafts));
    setUpdatedAt(result.updatedAt);
    navigator.showSnackBar('Daftar harga tersimpan.', { kind: 'success' });
    // Not awaited: the list is already stored, and the page doesn't need the refreshed app state
    // to carry on.
    void appState.refreshData();
  };

  // Closes at once when nothing would be lost, otherwise only after the owner agrees to discard.
  const leave = async () => {
    if (!dirty) {
      route.close();
      return;
    }
    const discard = await navigator.showDialog<boolean>(
      <AppDialog<boolean>
        title="Buang Perubahan?"
        message="Perubahan daftar harga belum disimpan."
        actions={[
          { label: 'Lanjut Edit', value: false, look: 'outlined' },
          { label: 'Buang', value: true, color: themeVar('errorFill') },
        ]}
      />,
      { label: 'Buang Perubahan?' },
    );
    // Only an explicit true discards, so closing the dialog without a choice keeps the edits. The
    // route is checked again because it may have been closed while the dialog was open.
    if (discard === true && route.isActive()) route.close();
  };
  // The handler has to answer at once, while leave waits for the dialog. So it starts leave
  // without awaiting it and returns true to hold the page; with a clean form it returns false and
  // doesn't step in.
  useBackHandler(() => {
    if (!dirty) return false;
    void leave();
    return true;
  });

  // The name input takes ten characters more than the limit of 60, so a name that is too long can
  // be typed and then reported by the check on save. Price inputs show the grouped form but store
  // plain digits: adding a 1 to "3.500" gives "3.5001", which is stored as "35001" and shown as
  // "35.001".
  return (
    <PageFrame className="kk-market kk-price-editor" title="Daftar Harga" onBack={() => void leave()}>
      <div className="kk-market-body">
        <p className="kk-price-editor-updated">{priceUpdatedLine(updatedAt)}</p>
        <p className="kk-market-note">
          Harga per kg ikut dihitung dalam Harga Pasar. Isi harga terendah, dan harga tertinggi bila ada
          rentang.
        </p>
        <ol className="kk-price-editor-list" aria-label="Barang dan harga">
          {drafts.map((draft, index) => (
            <li key={draft.key} className="kk-price-entry" aria-label={`Barang ${index + 1}`}>
              <label className="kk-price-field kk-price-field--wide">
                <span>Nama barang</span>
                <input
                  value={draft.name}
                  maxLength={maxEntryNameLength + 10}
                  placeholder="Contoh: Besi tebal"
                  aria-invalid={faultOf(index, 'name') !== undefined}
                  onChange={(e) => change(index, { name: e.target.value })}
                />
                {faultOf(index, 'name') && <em className="kk-price-fault">{faultOf(index, 'name')}</em>}
              </label>
              <label className="kk-price-field">
                <span>Kategori</span>
                <select value={draft.category} onChange={(e) => change(index, { category: e.target.value })}>
                  {postCategories.map((c) => (
                    <option key={c.id} value={c.id}>
                      {c.name}
                    </option>
                  ))}
                </select>
              </label>
              <label className="kk-price-field">
                <span>Satuan</span>
                <select value={draft.unit} onChange={(e) => change(index, { unit: e.target.value })}>
                  {unitChoices(draft.unit).map((u) => (
                    <option key={u} value={u}>
                      {u}
                    </option>
                  ))}
                </select>
              </label>
              <label className="kk-price-field">
                <span>Harga terendah (Rp)</span>
                <input
                  inputMode="numeric"
                  value={formatted(draft.minPrice)}
                  placeholder="3.500"
                  aria-invalid={faultOf(index, 'minPrice') !== undefined}
                  onChange={(e) => change(index, { minPrice: priceInput(e.target.value) })}
                />
                {faultOf(index, 'minPrice') && (
                  <em className="kk-price-fault">{faultOf(index, 'minPrice')}</em>
                )}
              </label>
              <label className="kk-price-field">
                <span>Harga tertinggi (Rp)</span>
                <input
                  inputMode="numeric"
                  value={formatted(draft.maxPrice)}
                  placeholder="opsional"
                  aria-invalid={faultOf(index, 'maxPrice') !== undefined}
                  onChange={(e) => change(index, { maxPrice: priceInput(e.target.value) })}
                />
                {faultOf(index, 'maxPrice') && (
                  <em className="kk-price-fault">{faultOf(index, 'maxPrice')}</em>
                )}
              </label>
              <div className="kk-price-entry-actions">
                <button
                  type="button"
                  aria-label="Naikkan"
                  disabled={index === 0}
                  onClick={() => move(index, index - 1)}
                >
                  <ArrowUp size={16} aria-hidden />
                </button>
                <button
                  type="button"
                  aria-label="Turunkan"
                  disabled={index === drafts.length - 1}
                  onClick={() => move(index, index + 1)}
                >
                  <ArrowDown size={16} aria-hidden />
                </button>
                <button
                  type="button"
                  aria-label="Hapus barang"
                  className="kk-price-remove"
                  onClick={() => remove(index)}
                >
                  <Trash2 size={16} aria-hidden />
                </button>
              </div>
            </li>
          ))}
        </ol>
        {drafts.length === 0 && <p className="kk-market-empty">Belum ada barang di daftar harga.</p>}
        {listFault && <p className="kk-price-fault">{listFault}</p>}
        <button
          type="button"
          className="kk-price-add"
          disabled={drafts.length >= maxPriceEntries}
          onClick={add}
        >
          <Plus size={16} aria-hidden />
          Tambah Barang
        </button>
        {message && (
          <p className="kk-price-fault" role="alert">
            {message}
          </p>
        )}
        <button type="button" className="kk-price-save" disabled={saving} onClick={() => void save()}>
          <Save size={18} aria-hidden />
          {saving ? 'Menyimpan...' : 'Simpan Daftar Harga'}
        </button>
      </div>
    </PageFrame>
  );
}
