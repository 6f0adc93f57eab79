/** What a caller holds of a bottom sheet: it opens and closes it. */
export type SheetHandle = { present: () => void; dismiss: () => void };
