// Bottom sheets, confirmation alerts and text prompts, on the accessible dialog primitive.
export { BottomSheet, SheetTitle, type BottomSheetProps } from "./BottomSheet";
export { AlertDialog, type AlertButton, type AlertButtonStyle, type AlertDialogProps } from "./AlertDialog";
export { TextPrompt, type TextPromptProps } from "./TextPrompt";
export { SAFE_CHOICE } from "./dialogHelpers";
export { shouldCloseAfterDrag, sheetHeightStyle, type SheetHeight } from "./sheetMaths";
