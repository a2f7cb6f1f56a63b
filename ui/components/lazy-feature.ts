// A part of the window whose script is fetched the first time it is shown, so the first page stays small.
import { lazy, useCallback, useState, type ComponentType, type LazyExoticComponent } from 'react';

// The props are the loaded component's own; `any` lets one table hold components of every shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

export interface LazyFeature<C extends AnyComponent> {
  /** Shared by every place that shows the feature, so its script is fetched once */
  component: LazyExoticComponent<C>;
  readonly load: () => Promise<{ default: C }>;
}

export function lazyFeature<C extends AnyComponent>(load: () => Promise<{ default: C }>): LazyFeature<C> {
  return { component: lazy(load), load };
}

/**
 * The feature's component, and a retry that fetches its script afresh: a lazy component remembers a
 * failed load, so trying again takes a new one (which later places then share).
 */
export function useLazyFeature<C extends AnyComponent>(feature: LazyFeature<C>): [LazyExoticComponent<C>, () => void] {
  const [component, setComponent] = useState(() => feature.component);
  const retry = useCallback(() => {
    feature.component = lazy(feature.load);
    setComponent(() => feature.component);
  }, [feature]);
  return [component, retry];
}
