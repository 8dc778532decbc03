export {
  asyncData,
  asyncError,
  asyncGuard,
  asyncLoading,
  dataOf,
  hasData,
  type AsyncData,
  type AsyncError,
  type AsyncLoading,
  type AsyncValue,
} from './async-value';
export { AsyncNotifier, AsyncNotifierProvider, asyncNotifierProvider } from './async-notifier';
export {
  family,
  futureProviderFamily,
  providerFamily,
  streamProviderFamily,
  type FamilyOptions,
} from './family';
export { FutureProvider, futureProvider } from './future-provider';
export { Notifier, NotifierProvider, notifierProvider } from './notifier';
export { ValueProvider, provider } from './provider';
export {
  Provider,
  ProviderBase,
  ProviderContainer,
  RENDER_HOLD_MS,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderContainerOptions,
  type ProviderOptions,
  type Ref,
} from './provider-container';
export { StreamProvider, streamProvider } from './stream-provider';
export { StreamError } from './stream-error';
export { ProviderScope, useContainer, useListen, useWatch, useYieldedValue, type ProviderScopeProps } from './react';
