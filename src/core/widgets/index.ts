export { AppBar, type AppBarAction } from './AppBar';
export { AppTextField, type AppTextFieldProps } from './AppTextField';
export { FilledAppButton, OutlinedAppButton } from './buttons';
export { EmptyView, type IconName } from './EmptyView';
export { ErrorView } from './ErrorView';
export { LoadingView } from './LoadingView';
export { hideSnack, showSnack, SnackHost } from './snack';
export { StatusPill } from './StatusPill';
export { useMounted } from './useMounted';
