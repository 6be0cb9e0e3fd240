// The address form's working state, without React: the province, city, point and label the user
// changes, over the five text fields that the order controller owns.
import { MaterialXFormController } from '../../../material/form';
import { SelectData } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { OrderAlamat } from '../../model/order/alamat';
import { GlobalMaster } from '../../controller/global_master';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { MapsHandler } from '../maps/maps_handler';

export interface AlamatFormInit {
  title: string;
  nama: MaterialXFormController;
  nomor: MaterialXFormController;
  alamat: MaterialXFormController;
  kodePos: MaterialXFormController;
  namaTempat: MaterialXFormController;
  provinsi?: SelectData;
  kota?: SelectData;
  point?: { latitude: number; longitude: number };
  generatedAlamat?: string;
  isCheckHarga?: boolean;
}

const COMING_SOON = '(Coming Soon)';

const served = (option: SelectData) => option.title !== undefined && option.title !== '' && !option.title.includes(COMING_SOON);

export class AlamatForm {
  readonly init: AlamatFormInit;
  working: OrderAlamat;

  constructor(init: AlamatFormInit) {
    this.init = init;
    this.working = OrderAlamat.zero().copyWith({
      provinsi: init.provinsi ?? new SelectData(),
      kota: init.kota ?? new SelectData(),
      latitude: init.point?.latitude ?? 0,
      longitude: init.point?.longitude ?? 0,
      generatedAlamat: init.generatedAlamat,
    });
  }

  get hasPoint(): boolean {
    return this.working.latitude !== 0 || this.working.longitude !== 0;
  }

  /** A different province clears the city; the same one keeps it. */
  pilihProvinsi(option: SelectData): void {
    if (option.id === this.working.provinsi.id) return;
    this.working = this.working.copyWith({ provinsi: option, kota: new SelectData() });
    this.dropMapPoint();
  }

  pilihKota(option: SelectData): void {
    if (option.id === this.working.kota.id) return;
    this.working = this.working.copyWith({ kota: option });
    this.dropMapPoint();
  }

  /**
   * Another region chosen by hand: a map point taken before lies elsewhere, and the price would
   * follow the point, not the region. It goes with its label; a full address the user typed stays.
   */
  private dropMapPoint(): void {
    if (!this.hasPoint) return;
    const label = this.working.generatedAlamat;
    this.working = this.working.copyWith({ latitude: 0, longitude: 0, generatedAlamat: undefined });
    if (label !== undefined && label !== '' && this.init.alamat.text === label) this.init.alamat.text = '';
  }

  /** The cities offered: those of the working province in the region list. */
  cities(list: readonly SelectData[] = GlobalMaster.listDaerah): SelectData[] {
    const id = this.working.provinsi.id;
    if (id === undefined) return [];
    return list.find((p) => p.id === id)?.children ?? [];
  }

  /** A tap on a recent address: its texts and region, its full address as the label, no point. */
  salinAlamat(card: OrderAlamat): void {
    const { init } = this;
    init.nama.text = card.nama;
    init.nomor.text = card.nomor;
    init.alamat.text = card.alamat;
    init.kodePos.text = card.kodePos;
    init.namaTempat.text = card.namaTempat ?? '';
    this.working = this.working.copyWith({
      provinsi: card.provinsi,
      kota: card.kota,
      generatedAlamat: card.alamat,
      latitude: 0,
      longitude: 0,
    });
  }

  /** The receiver's copy button: the sender's name and number. */
  salinPengirim(asal: OrderAlamat | undefined): void {
    if (!asal) {
      SnackBars.warn('Alamat asal belum diisi, tidak bisa menyalin nama dan nomor penerima');
      return;
    }
    this.init.nama.text = asal.nama;
    this.init.nomor.text = asal.nomor;
  }

  /**
   * Whether the map's label would replace a full address the user typed: one that is neither
   * empty, nor the label of the point chosen before, nor the new label itself.
   */
  replacesTyped(picked: OrderAlamat): boolean {
    if (this.init.isCheckHarga) return false;
    const typed = this.init.alamat.text;
    return typed.trim() !== '' && typed !== (this.working.generatedAlamat ?? '') && typed !== (picked.generatedAlamat ?? '');
  }

  /**
   * What the map picker returned: its point and label, and the region its county names. The
   * full-address field takes the label unless `keepTyped` (the user kept what they typed).
   */
  applyMap(picked: OrderAlamat, list: readonly SelectData[] = GlobalMaster.listDaerah, { keepTyped = false }: { keepTyped?: boolean } = {}): void {
    let next = this.working.copyWith({ latitude: picked.latitude, longitude: picked.longitude });
    const match = GlobalMaster.matchCounty(picked.kota.title, list);
    if (match) next = next.copyWith({ provinsi: match.provinsi, kota: match.kota });
    this.working = next.copyWith({ generatedAlamat: picked.generatedAlamat });
    if (!keepTyped) this.init.alamat.text = picked.generatedAlamat ?? '';
  }

  /**
   * "pilih lokasi dengan peta": the picker, then its point. Before the label replaces a full
   * address the user typed, they are asked; any answer but "Ganti" keeps the typed text.
   */
  async pilihLokasi(): Promise<void> {
    const picked = await MapsHandler.state.selectMaps(this.hasPoint ? this.working : null);
    if (!picked) return;
    let keepTyped = false;
    if (this.replacesTyped(picked)) {
      const replace = await rootNavigatorKey.showSheet('Konfirmasi', {
        title: 'Ganti Alamat Lengkap?',
        message: `Alamat Lengkap yang sudah diisi akan diganti dengan alamat dari peta:\n${picked.generatedAlamat ?? ''}`,
        confirm: 'Ganti',
        cancel: 'Biarkan',
      });
      keepTyped = replace !== true;
    }
    this.applyMap(picked, GlobalMaster.listDaerah, { keepTyped });
  }

  /** A chosen province or city is not served yet ("(Coming Soon)"): the form says so. */
  belumDilayani(): boolean {
    return [this.working.provinsi, this.working.kota].some((o) => o.title?.includes(COMING_SOON) === true);
  }

  /** "Lanjutkan" needs a served province and city (none of them "(Coming Soon)"). */
  canFinish(): boolean {
    return served(this.working.kota) && served(this.working.provinsi);
  }

  /** The finished address, or undefined when a required text is still empty (they turn red). */
  finish(): OrderAlamat | undefined {
    const { init } = this;
    if (!init.isCheckHarga && !MaterialXFormController.check([init.nama, init.nomor, init.alamat, init.namaTempat])) return undefined;
    return this.working.copyWith({
      alamat: init.alamat.text,
      kodePos: init.kodePos.text,
      nama: init.nama.text,
      nomor: init.nomor.text,
      namaTempat: init.namaTempat.text,
    });
  }
}
