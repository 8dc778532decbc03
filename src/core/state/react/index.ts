export { ProviderScope, type ProviderScopeProps } from './provider-scope';
export { useContainer } from './use-container';
export { useListen } from './use-listen';
export { useWatch } from './use-watch';
export { useYieldedValue } from './use-yielded-value';
