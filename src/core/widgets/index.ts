// The screen kit. Pages import from here; the first screens (root, splash, login, lock, error page)
// import each widget from its own file instead, so the start-up script does not carry the whole kit.
export { AppBar, type AppBarAction } from './AppBar';
export { AppTextField, type AppTextFieldProps } from './AppTextField';
export { FilledAppButton, OutlinedAppButton } from './buttons';
export { Card } from './Card';
export { EmptyView, type IconName } from './EmptyView';
export { ErrorView } from './ErrorView';
export {
  errorMessage,
  type Holder,
  holderRefreshControl,
  HolderView,
  type HolderViewProps,
  useHolder,
} from './holder';
export { LabelValueRow } from './LabelValueRow';
export { LoadingView } from './LoadingView';
export { Sheet, type SheetProps, useSheet, useSheetBusy } from './Sheet';
export { hideSnack, showSnack, SnackHost, useSnackLift } from './snack';
export { minTouch, radius, space } from './spacing';
export { StatusPill } from './StatusPill';
export { fontSize, type FontSizeName, textStyles, type TextVariant, Txt, type TxtProps } from './typography';
export { ACTION_FAILED, type Action, type ActionOptions, useAction } from './useAction';
export { useMounted } from './useMounted';
export { useClock } from './useClock';
export { BlockingProgress, type ConfirmRequest, useConfirm } from './confirm';
export { Gradient, GradientFill, type GradientStop } from './Gradient';
export { SectionTitle } from './SectionTitle';
export { monoText } from './mono';
export { ConfirmDialog } from './ConfirmDialog';
// AnimatedQrFrame and QrImage are imported by their own paths: the QR encoder stays out of the
// start-up script, loading with the pages that draw a code.
export { InfoRow } from './InfoRow';
export { SelectField, type SelectOption } from './SelectField';
export { type SnackAction } from './snack';
export { imageHeadersFor, useImageHeaders } from './useImageHeaders';
export { BACK_ACTION, goBack, holderRefresh, Page, PageHolder, PageScroll, refreshControl } from './Page';
export { type Check, type Checks, type Form, REQUIRED, required, useForm } from './useForm';
export { type Write, type WriteCallbacks, type WriteConfig, type WriteContext, useWrite } from './useWrite';
export { type RowLayout, RowList, type RowListProps } from './RowList';
