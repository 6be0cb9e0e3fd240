// The dev console page. Data is filled in by the page's script through the dev endpoints and
// written with textContent only, so nothing a customer typed is ever run as markup.
import type { OutboxEntry } from '../lib/outbox';
import { DELIVERY_STATUSES, PAYMENT_STATES } from '../orders';

/**
 * Replaces all five characters in one pass, so the ampersand of a fresh entity is not escaped
 * again: `a<b & c` becomes `a&lt;b &amp; c`. Calling it twice on the same text would double the
 * escaping, so escape once, at the point of insertion. Both quote characters are covered, which
 * makes the result usable inside quoted attributes as well as in text. The character class and the
 * lookup keys must stay in step: a character added only to the class would print "undefined", and
 * the `!` hides that from the type checker.
 */
export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Shared by both pages and inserted into their style element unescaped. `min(360px, 100%)` lets a
 * column shrink on narrow screens: at 320 pixels with 8 pixel padding the minimum is 304, not 360.
 * At 1200 pixels, 1168 remain after padding, enough for three columns with 16 pixel gaps.
 * `min-width: 0` on sections is needed because grid items otherwise refuse to become narrower than
 * their content, and a wide table would stretch the page. `.check input` undoes the full width
 * given to inputs, so that a checkbox stays beside its label.
 */
const STYLE = `
  body { font: 14px/1.45 system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #222; }
  header { background: #343434; color: #fff; padding: 12px 20px; }
  header a { color: #ffb800; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(360px, 100%), 1fr)); gap: 16px; padding: 16px; }
  @media (max-width: 480px) { main { padding: 8px; gap: 8px; } header { padding: 10px 12px; } section { padding: 10px 12px; } }
  header { overflow-wrap: anywhere; }
  section { min-width: 0; }
  td { overflow-wrap: anywhere; }
  .note { font-size: 12px; color: #555; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 16px; margin: 4px 0 8px; }
  label { display: block; margin: 6px 0 2px; font-size: 12px; color: #555; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 5px; font: inherit; }
  textarea { min-height: 70px; font-family: ui-monospace, monospace; font-size: 12px; }
  button { margin-top: 8px; background: #ffb800; border: 0; padding: 6px 14px; border-radius: 4px; font-weight: 600; cursor: pointer; }
  pre { background: #f7f7f7; padding: 8px; overflow: auto; max-height: 320px; font-size: 12px; white-space: pre-wrap; word-break: break-all; }
  table { width: 100%; border-collapse: collapse; font-size: 12px; }
  td, th { border-bottom: 1px solid #eee; padding: 3px 4px; text-align: left; vertical-align: top; }
  .row { display: flex; gap: 8px; } .row > * { flex: 1; }
  .check { display: flex; gap: 6px; align-items: center; } .check input { width: auto; }
`;

/**
 * Builds the options of a select. With `empty` set, a first option with an empty value is added:
 * `['A', 'B']` and '(tetap)' give three options, the first meaning "leave unchanged". The page's
 * `formBody` skips empty values, so that choice sends no field at all. Without `empty` there is no
 * such entry and the browser preselects the first value. The other options carry no value
 * attribute, so the browser submits their text; it strips and collapses whitespace there, so
 * values should not depend on extra spaces.
 */
const options = (values: readonly string[], empty = '') =>
  (empty ? `<option value="">${escapeHtml(empty)}</option>` : '') +
  values.map((v) => `<option>${escapeHtml(v)}</option>`).join('');

/**
 * The server fills in only the origin, the styles and the status lists. A form works by naming its
 * endpoint in `data-post`: one submit listener turns its named fields into a JSON body, posts it
 * and prints the reply in `#result`, so another form needs markup but no script unless lists must
 * be reloaded. Buttons outside forms are told apart by `data-action`, `data-judge`, `data-delete`
 * or `data-post-now`. The click listener returns early for buttons that belong to a form, because
 * the submit listener already handles those and the request would otherwise be considered twice.
 */
export function consoleHtml(origin: string): string {
  // Escaped once here because it is used both in href attributes and as visible text. The template
  // adds the slash itself, so the origin must come without a trailing one or the links would
  // contain two. Only the header links and the link to the full outbox depend on it. The script
  // calls root-relative paths such as `/dev/orders`, so its requests go to whichever host served
  // the page, even if that differs from the origin shown.
  const o = escapeHtml(origin);
  // The browser script sits inside this template literal, so a backtick or a dollar sign followed
  // by a brace would be taken by the server, and a backslash must be doubled to arrive. In
  // `formBody`, number fields become numbers, while empty fields and unticked boxes are left out,
  // so the endpoint's own defaults apply. The outbox polls every 3 seconds while visible, keeps
  // the last recipient filter in `outboxTo`, and redraws only if the JSON of the first 20 entries
  // changed. Chat selects keep their first option on reload, because it stands for the admin chat.
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Orvex demo — dev console</title><style>${STYLE}</style></head><body>
<header><strong>Orvex demo — dev console</strong> · app: <a href="${o}/">${o}/</a> · API: ${o}/api/ · <a href="${o}/settings.json">settings.json</a></header>
<main>
<section><h2>Outbox (e-mail)</h2>
  <form data-load="outbox" id="outbox-form"><label>Ke (opsional)</label><input name="to" placeholder="demo@orvex.id"><button>Muat</button></form>
  <p class="note" id="outbox-state" aria-live="polite">Diperbarui otomatis setiap 3 detik.</p>
  <table><thead><tr><th>Waktu</th><th>Ke</th><th>Subjek</th><th>Kode / tautan</th></tr></thead><tbody id="outbox"></tbody></table>
  <p><a href="${o}/dev/outbox/view">halaman outbox lengkap</a> · JSON: <code>GET /dev/outbox?to=</code></p>
</section>

<section><h2>Order terakhir yang dikirim</h2>
  <button data-action="latest">Muat</button><div id="latest-docs"></div><pre id="latest">—</pre>
</section>

<section><h2>Ubah status / pembayaran order</h2>
  <form data-post="/dev/orders/update">
    <label>Order</label><select name="task_id" id="order-select" class="order-select"></select>
    <label>Status pengiriman</label><select name="status">${options(DELIVERY_STATUSES, '(tetap)')}</select>
    <label>Pembayaran</label><select name="payment">${options(PAYMENT_STATES, '(tetap)')}</select>
    <div class="row"><div><label>Mencari driver</label><select name="searching"><option value="">(tetap)</option><option value="true">ya</option><option value="false">tidak</option></select></div>
    <div><label>Bayar nanti</label><select name="pay_later"><option value="">(tetap)</option><option value="true">ya</option><option value="false">tidak</option></select></div></div>
    <button>Simpan</button>
  </form>
  <button data-action="orders">Muat ulang daftar order</button>
</section>

<section style="grid-column: 1 / -1"><h2>Pembayaran menunggu approval</h2>
  <p>Bukti transfer yang diunggah pelanggan. Setujui untuk menandai order lunas, atau tolak agar pelanggan mengunggah ulang.</p>
  <table><thead><tr><th>Resi</th><th>ID Pembayaran</th><th>Metode</th><th>Bukti</th><th></th></tr></thead><tbody id="payments"></tbody></table>
  <button data-action="payments">Muat ulang</button>
</section>

<section><h2>Chat: balas sebagai admin / driver</h2>
  <form data-post="/dev/chat/reply">
    <label>Email akun</label><input name="email" value="demo@orvex.id">
    <label>Percakapan</label><select name="task_id" class="chat-orders"><option value="">Chat admin</option></select>
    <label>Sebagai</label><select name="as"><option value="">(otomatis: driver di chat order, admin di chat admin)</option><option value="admin">admin</option><option value="driver">driver order</option></select>
    <label>Pesan (kosongkan untuk teks contoh)</label><textarea name="chat" style="min-height:40px;font-family:inherit"></textarea>
    <label>Lampiran</label><select name="attachment"><option value="none">tanpa lampiran</option><option value="pdf">PDF</option><option value="image">gambar (PNG)</option></select>
    <label class="check"><input type="checkbox" name="push" value="true" checked> kirim juga push ke perangkat akun</label>
    <button>Kirim balasan</button>
  </form>
  <form data-post="/dev/chat/seed">
    <label>Isi percakapan panjang (benchmark)</label>
    <div class="row"><input name="email" value="demo@orvex.id"><select name="task_id" class="chat-orders"><option value="">Chat admin</option></select><input name="count" type="number" min="1" max="20000" value="5000"></div>
    <button>Isi pesan</button>
  </form>
</section>

<section><h2>Gerakkan driver</h2>
  <form data-post="/dev/orders/driver">
    <label>Order</label><select name="task_id" class="order-select"></select>
    <label>Progress rute (0 = asal, 1 = tujuan)</label><input name="progress" type="number" min="0" max="1" step="0.05" value="0.5">
    <div class="row"><div><label>atau latitude</label><input name="latitude" type="number" step="any"></div><div><label>longitude</label><input name="longitude" type="number" step="any"></div></div>
    <button>Pindahkan</button>
  </form>
</section>

<section><h2>Order massal (riwayat)</h2>
  <form data-post="/dev/orders/bulk">
    <label>Email akun</label><input name="email" value="demo@orvex.id">
    <label>Jumlah order selesai</label><input name="count" type="number" min="1" max="20000" value="5000">
    <button>Tambahkan</button>
  </form>
</section>

<section><h2>Kirim push</h2>
  <form data-post="/dev/push">
    <label>Email akun (atau token di bawah)</label><input name="email" value="demo@orvex.id">
    <label>Token push (opsional)</label><input name="token">
    <label class="check"><input type="checkbox" name="opened" value="true"> sebagai pesan yang diketuk (opened)</label>
    <label>payload (JSON)</label><textarea name="payload">{"notification":{"title":"Order diperbarui","body":"Driver sedang menuju lokasi penjemputan"},"data":{"payload":"order","data":{}}}</textarea>
    <button>Kirim</button>
  </form>
  <button data-action="devices">Perangkat push</button>
</section>

<section><h2>Push per jenis</h2>
  <form data-post="/dev/push/kind">
    <label>Email akun</label><input name="email" value="demo@orvex.id">
    <label>Jenis</label><select name="kind"><option value="chat_admin">chat_admin (chat admin)</option><option value="chat_order">chat_order (chat order)</option><option value="chat">chat</option><option value="other">lainnya (masuk daftar notifikasi)</option></select>
    <label>Order (chat_order / lainnya; kosong = order berjalan terbaru)</label><select name="task_id" class="order-choice"></select>
    <div class="row"><div><label>Bagian notifikasi</label><select name="notification"><option value="true">ada (judul + isi)</option><option value="false">tidak ada (hanya data)</option></select></div>
    <div><label>Cara tiba</label><select name="opened"><option value="false">saat aplikasi terbuka</option><option value="true">diketuk di tray</option></select></div></div>
    <button>Kirim</button>
  </form>
</section>

<section><h2>Simpan notifikasi</h2>
  <form data-post="/dev/notifications">
    <label>Email akun</label><input name="email" value="demo@orvex.id">
    <label>android_function</label><select name="android_function"><option>action_payment</option><option>action_order_confirmation</option><option>action_riwayat</option><option>info</option></select>
    <label>Order</label><select name="task_id" class="order-choice"></select>
    <label>Pesan (opsional)</label><input name="message">
    <label class="check"><input type="checkbox" name="push" value="true"> kirim juga sebagai push</label>
    <button>Simpan</button>
  </form>
</section>

<section><h2>Misbehave</h2>
  <form data-post="/dev/misbehave">
    <label>path (mis. order/kalkulasi, atau /geocoder/geocode/reverse)</label><input name="path" required value="order/kalkulasi">
    <div class="row"><div><label>delayMs</label><input name="delayMs" type="number" min="0"></div><div><label>status</label><input name="status" type="number" min="100" max="599"></div><div><label>times</label><input name="times" type="number" min="1"></div></div>
    <label class="check"><input type="checkbox" name="body" value="malformed"> body rusak (malformed)</label>
    <label class="check"><input type="checkbox" name="drop" value="true"> putus koneksi (drop)</label>
    <button>Pasang</button>
  </form>
  <button data-delete="/dev/misbehave">Hapus semua aturan</button>
</section>

<section><h2>Reset</h2><p>Kembalikan semua data ke data awal (akun demo, order, voucher). Outbox dan upload ikut dihapus.</p>
  <button data-post-now="/dev/reset">Reset data demo</button>
</section>

<section style="grid-column: 1 / -1"><h2>Hasil</h2><pre id="result">—</pre></section>
</main>
<script>
const $ = (s) => document.querySelector(s);
const show = (v) => { $('#result').textContent = typeof v === 'string' ? v : JSON.stringify(v, null, 2); };
async function call(method, url, body) {
  const res = await fetch(url, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const text = await res.text();
  let data; try { data = JSON.parse(text); } catch { data = text; }
  return { status: res.status, data };
}
function formBody(form) {
  const out = {};
  for (const el of form.elements) {
    if (!el.name || el.value === '') continue;
    if (el.type === 'checkbox') { if (el.checked) out[el.name] = el.value === 'true' ? true : el.value; continue; }
    out[el.name] = el.type === 'number' ? Number(el.value) : el.value;
  }
  return out;
}
function cell(tr, text) { const td = document.createElement('td'); td.textContent = text ?? ''; tr.appendChild(td); return td; }
let outboxTo = '';
let outboxSeen = '';
async function loadOutbox(to = outboxTo) {
  outboxTo = to;
  let data;
  try {
    ({ data } = await call('GET', '/dev/outbox' + (to ? '?to=' + encodeURIComponent(to) : '')));
  } catch {
    $('#outbox-state').textContent = 'Outbox tidak dapat dimuat; dicoba lagi otomatis.';
    return;
  }
  if (!Array.isArray(data)) return;
  $('#outbox-state').textContent = 'Diperbarui otomatis setiap 3 detik · ' + new Date().toLocaleTimeString();
  // redrawn only when something changed, so a selection in the table survives the refresh
  const seen = JSON.stringify(data.slice(0, 20));
  if (seen === outboxSeen) return;
  outboxSeen = seen;
  const body = $('#outbox'); body.replaceChildren();
  for (const m of data.slice(0, 20)) { const tr = document.createElement('tr'); cell(tr, new Date(m.created).toLocaleString()); cell(tr, m.to); cell(tr, m.subject); cell(tr, m.code || m.link || ''); body.appendChild(tr); }
  if (data.length === 0) { const tr = document.createElement('tr'); cell(tr, 'Belum ada e-mail').colSpan = 4; body.appendChild(tr); }
}
// the outbox follows new mail by itself while the page is in view
setInterval(() => { if (document.visibilityState === 'visible') loadOutbox(); }, 3000);
document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') loadOutbox(); });
async function loadOrders() {
  const { data } = await call('GET', '/dev/orders');
  const label = (o) => o.resi + ' · ' + o.status + ' · ' + o.payment + (o.searching ? ' · mencari driver' : '') + ' · ' + (o.owner || '');
  for (const sel of document.querySelectorAll('.order-select')) {
    sel.replaceChildren();
    for (const o of data) { const op = document.createElement('option'); op.value = o.task_id; op.textContent = label(o); sel.appendChild(op); }
  }
  for (const choice of document.querySelectorAll('.order-choice')) {
    choice.replaceChildren(Object.assign(document.createElement('option'), { value: '', textContent: '(otomatis / tanpa order)' }));
    for (const o of data) { const op = document.createElement('option'); op.value = o.task_id; op.textContent = label(o); choice.appendChild(op); }
  }
  for (const chatSel of document.querySelectorAll('.chat-orders')) {
    chatSel.replaceChildren(chatSel.options[0]);
    for (const o of data) { const op = document.createElement('option'); op.value = o.task_id; op.textContent = 'Chat order ' + o.resi + ' · ' + (o.owner || ''); chatSel.appendChild(op); }
  }
}
async function loadPayments() {
  const { data } = await call('GET', '/dev/payments?status=Pending');
  const body = $('#payments'); body.replaceChildren();
  if (!Array.isArray(data) || data.length === 0) { const tr = document.createElement('tr'); cell(tr, 'Tidak ada bukti yang menunggu').colSpan = 5; body.appendChild(tr); return; }
  for (const p of data) {
    const tr = document.createElement('tr'); cell(tr, p.resi); cell(tr, p.code); cell(tr, p.metode);
    const link = cell(tr, ''); if (p.bukti) { const a = document.createElement('a'); a.href = p.bukti; a.target = '_blank'; a.rel = 'noopener'; a.textContent = 'lihat'; link.appendChild(a); }
    const actions = cell(tr, '');
    for (const [label, path] of [['Setujui', '/dev/payments/approve'], ['Tolak', '/dev/payments/reject']]) {
      const b = document.createElement('button'); b.type = 'button'; b.textContent = label; b.dataset.judge = path; b.dataset.code = p.code; b.style.marginRight = '6px'; actions.appendChild(b);
    }
    body.appendChild(tr);
  }
}
async function loadLatest() {
  const r = await call('GET', '/dev/orders/latest');
  $('#latest').textContent = JSON.stringify(r.data, null, 2);
  const box = $('#latest-docs'); box.replaceChildren();
  for (const d of (r.data && r.data.documents) || []) { const a = document.createElement('a'); a.href = d.url; a.target = '_blank'; a.textContent = (d.position + 1) + '. ' + d.name + ' (' + d.file_name + ', ' + d.size + ' B)'; box.appendChild(a); box.appendChild(document.createElement('br')); }
}
document.addEventListener('submit', async (e) => {
  const form = e.target; e.preventDefault();
  if (form.dataset.load === 'outbox') return loadOutbox(form.elements.to.value);
  const r = await call('POST', form.dataset.post, formBody(form)); show(r);
  if (form.dataset.post === '/dev/orders/update') { loadOrders(); loadPayments(); }
  if (form.dataset.post === '/dev/orders/bulk') loadOrders();
});
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button'); if (!b || b.form) return;
  if (b.dataset.action === 'latest') return loadLatest();
  if (b.dataset.action === 'orders') return loadOrders();
  if (b.dataset.action === 'payments') return loadPayments();
  if (b.dataset.judge) { show(await call('POST', b.dataset.judge, { code: b.dataset.code })); loadPayments(); loadOrders(); return; }
  if (b.dataset.action === 'devices') return show((await call('GET', '/dev/push/devices')).data);
  if (b.dataset.delete) return show(await call('DELETE', b.dataset.delete));
  if (b.dataset.postNow) { if (!confirm('Yakin?')) return; show(await call('POST', b.dataset.postNow)); loadOrders(); loadOutbox(); }
});
loadOutbox(''); loadOrders(); loadPayments();
</script></body></html>`;
}

/**
 * Renders the outbox completely on the server and needs no script, unlike the console's table. It
 * prints every entry it is given, in the given order, where the console stops at 20, and it shows
 * the full message body instead of just a code or link. The creation time appears as the stored
 * string, without conversion to the reader's local time. Since the markup is put together from
 * strings here, each field has to go through `escapeHtml`; a column added later needs the same
 * treatment.
 */
export function outboxHtml(entries: OutboxEntry[]): string {
  // Each entry becomes one table row, and the body sits in a `pre` so that its line breaks
  // survive. Joining with an empty string matters: an array placed directly in a template is
  // joined with commas, which would end up as stray text in the table. With no entries the result
  // is an empty string, which is falsy, so the template below shows the single 'Kosong' row
  // instead. The cells here, the header cells and that row's `colspan` of 4 must agree when
  // columns change.
  const rows = entries
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.created)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td><td><pre>${escapeHtml(m.body)}</pre></td></tr>`,
    )
    .join('');
  // The refresh tag reloads the whole document every 5 seconds, so new mail appears by itself, but
  // a text selection does not survive the reload as it can in the console. The inline
  // `display:block` overrides the grid that STYLE sets on `main`, letting the single table use the
  // full width instead of one column. The link back is root-relative because this function
  // receives no origin. `rows` is inserted as finished markup and must not be escaped again, or
  // the tags would show as text.
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta http-equiv="refresh" content="5"><title>Outbox — Orvex demo</title><style>${STYLE}</style></head><body>
<header><strong>Outbox</strong> · <a href="/dev/">dev console</a></header><main style="display:block">
<section><table><thead><tr><th>Waktu</th><th>Ke</th><th>Subjek</th><th>Isi</th></tr></thead><tbody>${rows || '<tr><td colspan="4">Kosong</td></tr>'}</tbody></table></section>
</main></body></html>`;
}
