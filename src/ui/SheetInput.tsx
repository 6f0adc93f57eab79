// The sheet's own input: it tells the open sheet where the focused text is, so it rises above the keyboard.
export { BottomSheetTextInput as SheetInput } from '@gorhom/bottom-sheet';
