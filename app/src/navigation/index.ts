export { AppShell, theme } from './app_shell';
export { BottomBarInset, useBottomBarInset } from './bottom_bar_inset';
export { BusyButton } from './busy_button';
export { later, laterScreensNeed } from './later';
export { showDialog, showMessageDialog, showModalBottomSheet } from './dialogs';
export { Messenger, useMessenger, type SnackMessage } from './messenger';
export { afterFirstPaint, Navigator, useCurrentRoute, useNavigator, type NavigatorProps } from './navigator';
export { NavigatorState, type StackEntry } from './navigator_state';
export { pageRoute, type Route, type RouteGenerator, type RouteSettings } from './route';
