// Every replacedFunction key of the app, in one place: two features sharing a key by accident
// would replace each other's pending work.
export const DebounceKey = {
  /** A tap on the map picker: only the last of quick taps is looked up. */
  mapTap: 1,
  /** Typing in the history list's search box (the same key as the map picker's). */
  historySearch: 1,
  /** Typing in the map picker's search box: one search after the typing stops. */
  mapSearch: 2,
  /** Keeping the booking draft after a change: one write once the typing stops. */
  bookingDraft: 3,
  /** "Kirim Barang Sekarang" of the price check: a double tap opens the order form once. */
  transfer: 1223,
  /** Redraw after typing in the container code field. */
  containerCode: 8273,
  /** The price calculation: calls in the same turn run it once. */
  kalkulasi: 12311,
  /** The current orders of the signed-in home. */
  currentOrders: 128937,
} as const;
