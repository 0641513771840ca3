export { AsyncNotifier, AsyncValue } from './async_notifier';
export { ProviderContainer, type ProviderContainerOptions, ProviderCycleError, sameListenable } from './container';
export { ArgMap, argEquals, argHash } from './family_key';
export {
  ProviderScope,
  type ProviderScopeProps,
  useContainer,
  useListen,
  useNotifier,
  useProvider,
  useRead,
  useSelect,
  useWatch,
} from './hooks';
export { Notifier, type StateOf } from './notifier';
export {
  type AnyFamily,
  type AnyProvider,
  type Family,
  NotifierListenable,
  NotifierProvider,
  notifierProvider,
  ObservableProvider,
  type ObservableProviderOptions,
  Override,
  observableProvider,
  Provider,
  ProviderBase,
  type ProviderOptions,
  provider,
} from './provider';
export type {
  Invalidatable,
  Listener,
  ListenOptions,
  ProviderListenable,
  ProviderRetain,
  ProviderSubscription,
  Ref,
  ValueOf,
} from './ref';
