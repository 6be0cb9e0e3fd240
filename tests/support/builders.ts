// Test data: one order object as the service sends it, with overrides.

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
