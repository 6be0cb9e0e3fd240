// The three help articles: one layout, three records.
import { BaseWidget } from '../../../material/base_widget';
import {
  bantuanDataTidakMuncul,
  bantuanHargaTidakMuncul,
  bantuanLupaPassword,
  type BantuanArtikel,
} from '../../model/faq_model';
import { BantuanHeader } from './bantuan_parts';

/**
 * The step number is written into the text from the index, so index 0 gives "1. " and records must
 * hold their steps without numbers. The index also serves as the key, which holds as long as steps
 * are not reordered while shown.
 */
function ArtikelView({ artikel }: { artikel: BantuanArtikel }) {
  return (
    <BaseWidget>
      <div className="bantuan-screen" data-testid="bantuan-artikel">
        <BantuanHeader />
        <h1 className="bantuan-article-title">{artikel.title}</h1>
        <ol className="bantuan-steps" style={{ gap: artikel.gap }}>
          {artikel.steps.map((step, i) => (
            <li key={i}>{`${i + 1}. ${step}`}</li>
          ))}
        </ol>
      </div>
    </BaseWidget>
  );
}

/**
 * Takes no props: the record is bound here, so opening the page needs only its name, as the FAQ
 * test checks with 'BantuanLupaPassword'.
 */
export function BantuanLupaPassword() {
  return <ArtikelView artikel={bantuanLupaPassword} />;
}

export function BantuanHargaTidakMuncul() {
  return <ArtikelView artikel={bantuanHargaTidakMuncul} />;
}

export function BantuanDataTidakMuncul() {
  return <ArtikelView artikel={bantuanDataTidakMuncul} />;
}
