export { AppField, digitsOnly, filterInput, type AppFieldProps, type InputFilter } from './AppField';
export { AppPage, pageMaxWidth, pagePadding, type AppPageProps } from './AppPage';
export { AppPickerField, type AppPickerFieldProps } from './AppPickerField';
export { CodeField, CodeNotice, type CodeFieldProps, type CodeFieldState } from './CodeField';
export { DetailRow } from './DetailRow';
export {
  DialogHost,
  noticeDuration,
  useDialogs,
  type ConfirmOptions,
  type Dialogs,
  type ErrorDialogOptions,
} from './dialogs';
export { EmptyView } from './EmptyView';
export { ErrorPanel, type ErrorPanelProps } from './ErrorPanel';
export { errorText } from './errorText';
export { BottomSheet, SheetBody, type BottomSheetProps } from './BottomSheet';
export { FocusTrap } from './FocusTrap';
export { Icon, type IconName } from './icons';
export { inputPagePhysics, useInputPagePhysics, type ScrollPhysics } from './inputPagePhysics';
export { useKeyboardHeight } from './keyboard';
export { ListRefresh, type ListRefreshProps } from './ListRefresh';
export { InfoPanel, Panel, type PanelProps } from './Panel';
export { EarlierNotes, OutcomeNote, type OutcomeNoteProps } from './OutcomeNote';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { SecondaryButton, type SecondaryButtonProps } from './SecondaryButton';
export { Segments, type Segment, type SegmentsProps } from './Segments';
export { ProgressLine } from './ProgressLine';
export { ReceiptPanel, type OrderReceipt } from './ReceiptPanel';
export { receiptLines, receiptText, type ReceiptLine, type ShareableReceipt } from './receiptText';
export { ShareReceiptButton } from './ShareReceiptButton';
export { RevealContext, useReveal, type RevealScope } from './reveal';
export { isAllowedImageUrl, SafeNetworkImage } from './SafeNetworkImage';
export { primaryOnHighlight } from './primaryOnHighlight';
export { StatusChip, statusColor, statusLabel } from './StatusChip';
export { paperSettings, PaperIcon } from './paperIcon';
export { naira, noAmount } from './naira';
export { minTarget, palette, withOpacity } from './theme';
export { paperTheme } from './paperTheme';
export { targets } from './targets';
export type { Palette } from './theme';
export { usePalette, useThemedStyles } from './useTheme';
export { tr, useLocalTime, useTr, type Tr } from './tr';
export { localTime, serviceTime, timeLabel } from './localTime';
export { ScreenController, type AccountSource, type BusyForm } from './screenController';
export { useScreenController } from './useScreenController';
export { useMounted } from './useMounted';
export { OfflineFrame } from './OfflineBanner';
export { offlineText, useOfflineLock, useOnline, type OfflineLock } from './useOnline';
