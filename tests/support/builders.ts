// Test data as the service sends it (an order, a payment), with overrides.

export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    resi: 'ORV-0001',
    note: 'Hati-hati',
    status_pengiriman: 'Pending',
    tipe_pengiriman: 'Muatan',
    task_ids: 'task-1',
    user_ids: 'user-1',
    transaksi: { code: 'PAY-1', bukti: null },
    invoice_ids: 'inv-1',
    tipe_container: 'Muatan 20 ft',
    isi_muatan: 'Beras',
    surat_order: null,
    payment_status: 0,
    is_searching: false,
    pay_later: 0,
    harga_pengiriman: '1500000',
    discount: 2500,
    booking_date: '2024-03-05',
    dari: address('Asal', -6.2, 106.8, 'Jakarta'),
    ke: address('Tujuan', -6.9, 107.6, 'Bandung'),
    driver_reason: null,
    ...overrides,
  };
}

function address(nama: string, latitude: number, longitude: number, kota: string) {
  return {
    nama,
    nomor: '0812',
    alamat_lengkap: 'Jl. ' + nama,
    kode_pos: '1',
    latitude,
    longitude,
    kota: { id: 1, name: kota },
    provinsi: { id: 2, name: 'Prov' },
  };
}

/** A payment-detail "data" object as the service sends it, with overrides. */
export function paymentData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code: 'PAY-1',
    status: 'Belum Dibayar',
    transaction_ids: 'TRX-000001',
    total: 100000,
    task_ids: 'TSK-1',
    user_ids: 'USR-1',
    metode_pembayaran: { ids: 'PM-BRI', nama: 'Bank BRI', nomor_transfer: '0345', biaya_admin_persen: 2, types: { nama: 'Virtual Account' } },
    detail_biaya: { discount: 5000, harga_lain: 2500 },
    created_at: '2024-03-05T10:20:30.000000Z',
    tempo: null,
    bukti: null,
    ...over,
  };
}

/** A whole payment-detail reply around `paymentData`. */
export function detailReply(over: Record<string, unknown> = {}, reply: Record<string, unknown> = {}): Record<string, unknown> {
  return { message: 'Berhasil mengambil data', data: paymentData(over), total: 95000, ...reply };
}

/** One chat message element as the service lists it, with overrides. */
export function chatJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    chat_ids: 'CHT-1',
    user_ids: '7',
    chat: 'Halo',
    file: null,
    admin: null,
    is_me: true,
    created_at: '2024-03-05T03:20:00.000000Z',
    ...overrides,
  };
}

/** One element of the notification list as the service sends it, with overrides. */
export function notificationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ids: 'NTF-0000000000000001',
    message: 'Pesanan ORV-0001 telah sampai di tujuan. Mohon konfirmasi pengiriman.',
    android_function: 'action_order_confirmation',
    data: JSON.stringify({ ids: 'task-1', resi: 'ORV-0001' }),
    created_at: '2024-03-05T03:20:00.000000Z',
    ...overrides,
  };
}
