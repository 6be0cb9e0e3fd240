// The interface-kit gallery: every kit piece on one page, for the kit's end-to-end tests and for
// looking at the pieces. Built only with `vite build --mode kit` (kit.html); never in the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { mdiContentCopy } from '@mdi/js';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './app.css';
import { rootNavigatorKey } from './lib/navigator/navigator';
import { registerBuiltInOverlay, registerBuiltInScreen } from './lib/navigator/navigator_host';
import { AppStack } from './app';
import { dispatchBack } from './material/back_rule';
import { Select, SelectData } from './material/select';
import { MaterialXSelectForm } from './material/select_view';
import { MaterialXForm } from './material/form_view';
import { FormStatus, MaterialXFormController } from './material/form';
import { MaterialXButton } from './material/material_x_button';
import { Spinner } from './material/spinner';
import { Icon } from './material/icon';
import { Bottom, type OverlayHandle } from './material/sheet';
import { picker } from './modules/helper/picker';
import { FileManager } from './modules/model/file_manager';
import { FileThumbnail } from './modules/view/file_thumbnail';
import { filePicker } from './platform/media';
import { launchExternal } from './platform/launcher';
import { ThemeColor } from './theme/color';

/**
 * Id and title are the same upper-case text, so 'Bandung' becomes the id 'BANDUNG', which the city
 * picker below passes as `selectedId`.
 */
const CITIES = ['Jakarta', 'Bandung', 'Surabaya', 'Semarang', 'Medan', 'Makassar', 'Denpasar', 'Yogyakarta', 'Palembang', 'Balikpapan', 'Pontianak', 'Manado'].map(
  (c) => new SelectData({ id: c.toUpperCase(), title: c.toUpperCase() }),
);
const CONTAINERS = [new SelectData({ id: '20ft', title: '20 Feet' }), new SelectData({ id: '40ft', title: '40 Feet' }), new SelectData({ id: '40hc', title: '40 Feet HC' })];

/**
 * A sheet opened by name: `maxHeight` comes from the arguments of `showSheet`, and the Check
 * button closes the sheet with the typed text, which the Voucher button in the gallery is waiting
 * for.
 */
function KitBottomSheet({ overlay, maxHeight }: { overlay: OverlayHandle; maxHeight?: number }) {
  // Created in the state initialiser, so one controller lasts as long as the sheet is mounted; a
  // new one on each render would lose the typed text.
  const [code] = useState(() => new MaterialXFormController());
  return (
    <Bottom overlay={overlay} maxHeight={maxHeight} label="Voucher">
      <div style={{ padding: '0 20px 24px' }} data-testid="kit-bottom">
        <h3>Masukkan Voucher</h3>
        <MaterialXForm controller={code} hint="Kode voucher" trailing={<MaterialXButton title="Check" onTap={() => overlay.close(code.text)} />} />
      </div>
    </Bottom>
  );
}
// The name must stay equal to the one the gallery passes to `showSheet`, as the text is the one
// link between the two.
registerBuiltInOverlay('KitBottom', KitBottomSheet);

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section style={{ padding: '12px 16px', borderBottom: '1px solid #eee', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ fontSize: 16, margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The single page of the gallery. Results of pickers and taps go through `setResult` into the
 * first output, while the picked file is held in `file` and drawn as a thumbnail at the end of the
 * page.
 */
function Gallery() {
  // The count goes out as `data-count`. It is raised through the updater form because handlers
  // call `setResult` after an await, when the `shown` they closed over may be out of date.
  const [shown, setShown] = useState({ text: '', count: 0 });
  // every result counts, so the same text twice in a row is still seen as a new result
  const setResult = (text: string) => setShown((s) => ({ text, count: s.count + 1 }));
  // Starts on the second entry, '40ft', taken from the same array the form gets as `items`.
  const [container, setContainer] = useState<SelectData | undefined>(CONTAINERS[1]);
  // One set of controllers for the life of the page, so re-renders keep what was typed. `error`
  // starts in the error status to show that look without any input, and `url` starts with a
  // `javascript:` address so that the answer of `launchExternal` to such an address can be seen.
  const [fields] = useState(() => ({
    phone: new MaterialXFormController({ isRequired: true }),
    name: new MaterialXFormController({ isRequired: true }),
    note: new MaterialXFormController(),
    dark: new MaterialXFormController(),
    error: new MaterialXFormController({ status: FormStatus.error }),
    url: new MaterialXFormController({ text: 'javascript:alert(1)' }),
    doc: new MaterialXFormController(),
  }));
  const [busy, setBusy] = useState(false);
  const [file, setFile] = useState<FileManager | null>(null);
  const [phoneSeen, setPhoneSeen] = useState('');

  // Picks files with the given extensions and opens the first one; further paths are ignored. When
  // the picker returns nothing, the function ends early and the file shown before stays.
  const pickOpen = async (extensions: string[]) => {
    const paths = await (await filePicker()).pickFiles({ extensions });
    if (!paths) return;
    const f = new FileManager({ path: paths[0] });
    // Set before the await on `open`, so the thumbnail does not have to wait for the opening and
    // is there even if that fails.
    setFile(f);
    await f.open();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff' }} data-testid="kit-gallery">
      <Section title="Pilihan">
        <output data-testid="kit-result" data-count={shown.count}>
          {shown.text}
        </output>
        <MaterialXButton
          title="Pilih Kota"
          onTap={async () => {
            const r = await Select.single({ items: CITIES, title: 'Pilih Kota', withSearch: true, selectedId: 'BANDUNG' });
            setResult(r ? `kota:${r.title}` : 'kota:null');
          }}
        />
        <MaterialXButton
          title="Pilih Jenis"
          color={ThemeColor.second}
          textColor={ThemeColor.primary}
          onTap={async () => {
            // The same picker as for the cities, but not full screen and without a search field or
            // a preselected entry. A missing result is written out as 'jenis:null', so giving up
            // is also visible as a result.
            const r = await Select.single({ items: CONTAINERS, title: 'Jenis Kontainer', fullScreen: false });
            setResult(r ? `jenis:${r.title}` : 'jenis:null');
          }}
        />
        <MaterialXSelectForm value={container} items={CONTAINERS} title="Kontainer" hint="Pilih kontainer" onChanged={(o) => setContainer(o)} />
        <MaterialXButton
          title="Voucher"
          onTap={async () => {
            // The fallback uses `??`, so closing with an empty field gives 'voucher:' while
            // closing without a value gives 'voucher:null'; with `||` the two would look alike.
            const r = await rootNavigatorKey.showSheet('KitBottom', { maxHeight: 0.8 });
            setResult(`voucher:${r ?? 'null'}`);
          }}
        />
      </Section>
      <Section title="Isian">
        <MaterialXForm controller={fields.phone} title="Nomor HP" hint="08xxxxxxxxxx" isPhone onChanged={(t) => setPhoneSeen(t)} />
        <output data-testid="kit-phone-seen">{phoneSeen}</output>
        <MaterialXForm controller={fields.name} title="Nama" hint="Nama lengkap" />
        <MaterialXForm controller={fields.note} title="Catatan" hint="Tulis catatan" maxLines={null} />
        <MaterialXForm controller={fields.error} title="Email" hint="Email" />
        <div style={{ background: ThemeColor.primary, padding: 12 }}>
          <MaterialXForm controller={fields.dark} hint="Di atas gelap" borderless textColor="#fff" />
        </div>
        <MaterialXForm controller={fields.url} title="Alamat luar" hint="https://" trailing={<MaterialXButton title="Buka" circle child={<Icon path={mdiContentCopy} color="#fff" />} onTap={async () => setResult(`launch:${await launchExternal(fields.url.text)}`)} />} />
      </Section>
      <Section title="Tombol">
        <MaterialXButton title="Aktif" onTap={() => setResult('tap:aktif')} />
        <MaterialXButton title="Nonaktif" enabled={false} onTap={() => setResult('tap:nonaktif')} />
        <MaterialXButton
          title="Kirim"
          enabled={!busy}
          child={busy ? <Spinner color="#fff" /> : undefined}
          onTap={() => {
            // For 1.5 seconds the button is disabled and shows a spinner in place of its title,
            // then the timer brings it back.
            setBusy(true);
            setTimeout(() => setBusy(false), 1500);
          }}
        />
      </Section>
      <Section title="Berkas">
        <MaterialXButton
          title="Pilih Foto"
          onTap={async () => {
            // Unlike `pickOpen`, a cancelled pick is stored too: null replaces the earlier file
            // and takes its thumbnail off the page.
            const f = await picker.imagePicker();
            setFile(f);
            setResult(f ? `foto:${f.getSize()}` : 'foto:null');
          }}
        />
        <MaterialXButton title="Buka PDF" onTap={() => void pickOpen(['pdf'])} />
        <MaterialXForm
          controller={fields.doc}
          title="Dokumen server"
          hint="https://…/dokumen.pdf"
          testId="kit-doc-url"
          trailing={<MaterialXButton title="Unduh" testId="kit-doc-open" onTap={() => new FileManager({ url: fields.doc.text }).open()} />}
        />
        <MaterialXButton title="Buka Video" onTap={() => void pickOpen(['mp4'])} />
        {file && (
          <button type="button" data-testid="kit-thumbnail" style={{ width: 120, height: 120, padding: 0, border: 0, background: 'none' }} onClick={() => void file.open()}>
            <FileThumbnail file={file} />
          </button>
        )}
      </Section>
    </div>
  );
}

// The gallery is registered and put on the stack under one shared name, both before the first
// render at the end of the module.
registerBuiltInScreen('KitGallery', Gallery);
rootNavigatorKey.replaceAll('KitGallery');
// Escape stands in for the back action on a desktop keyboard. With an overlay on top this listener
// does nothing, so the key does not also act on the screen below.
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && rootNavigatorKey.topOverlay === undefined) void dispatchBack();
});
// The page must contain an element with the id `root`, since `createRoot` throws on null.
// `AppStack` gets no `extra`, so the loading overlay view and the store-waiting view that `MyApp`
// adds are absent here.
createRoot(document.getElementById('root')!).render(<AppStack />);
