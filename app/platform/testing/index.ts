// Controls of the platform fakes for tests (installed by jest.setup.ts).
export { lastAlert, pressAlertButton, shownAlerts, type ShownAlert } from './alerts';
export { appStateListenerCount, setAppState } from './appstate';
export { permissionRequests, setApproximateLocation, setPermission } from './permissions';
export { pickerLaunches, queuePictures, type PickerLaunch } from './picker';
export {
  crashPage,
  failLoad,
  finishLoad,
  followLink,
  httpError,
  mountedWebViews,
  webViewMounts,
  shownPage,
  webViewCommands,
  type WebViewCommand,
} from './fakeWebView';
export { installApps } from './linking';
