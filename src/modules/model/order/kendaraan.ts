// A vehicle type the service offers, and its option on the order form.
import { SelectData } from '../../../material/select';
import { FileManager } from '../file_manager';
import { isObject, looseText, textForm } from '../../../lib/api/json_read';

export class OrderKendaraan {
  nama?: string;
  deskripsi?: string;
  /** Addressed by its URL; absent when the service sends no picture. */
  foto?: FileManager;
  /** The vehicle the service uses by default. */
  isDefault: boolean;

  constructor(
    fields: { nama?: string; deskripsi?: string; foto?: FileManager; isDefault?: boolean } = {},
  ) {
    this.nama = fields.nama;
    this.deskripsi = fields.deskripsi;
    this.foto = fields.foto;
    this.isDefault = fields.isDefault ?? false;
  }

  /** One entry of the vehicle list reply. `is_default` counts when its text is "1" (1 or "1"). */
  static build(entry: unknown): OrderKendaraan {
    const json = isObject(entry) ? entry : {};
    const foto = looseText(json.foto);
    return new OrderKendaraan({
      nama: looseText(json.nama),
      deskripsi: looseText(json.deskripsi),
      foto: foto !== undefined ? new FileManager({ url: foto }) : undefined,
      isDefault: textForm(json.is_default) === '1',
    });
  }

  /** The form's option: id and title are the name, the payload is the vehicle. */
  toSelectData(): SelectData<OrderKendaraan> {
    return new SelectData<OrderKendaraan>({ id: this.nama, title: this.nama, data: this });
  }
}
