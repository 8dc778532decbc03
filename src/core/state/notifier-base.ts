import type { BuildContext, Ref } from './provider-container';

const contexts = new WeakMap<object, BuildContext<unknown>>();

/** Ties a notifier instance to the build of its provider that created it. */
export function bindNotifier<T>(notifier: NotifierBase<T>, ctx: BuildContext<T>): void {
  contexts.set(notifier, ctx as BuildContext<unknown>);
  ctx.setNotifier(notifier);
}

export function notifierContext<T>(notifier: NotifierBase<T>): BuildContext<T> {
  const ctx = contexts.get(notifier);
  if (ctx === undefined) throw new Error('A notifier is usable only once its provider has created it');
  return ctx as BuildContext<T>;
}

/**
 * What every notifier shares: its `ref` and a `state` whose new values reach every listener. Once
 * the build that created the instance is dropped, setting `state` does nothing.
 */
export abstract class NotifierBase<T> {
  /** Available from `build` on (not in the constructor). */
  protected get ref(): Ref {
    return notifierContext(this).ref;
  }

  get state(): T {
    return notifierContext(this).get();
  }

  set state(next: T) {
    const ctx = notifierContext(this);
    let notify = true;
    try {
      notify = this.updateShouldNotify(ctx.get(), next);
    } catch {
      // No usable previous state (the build failed or has not ended): take the new one.
    }
    if (notify) ctx.set(next);
  }

  /** Whether a new state replaces the old one; by default when it is a different object or value. */
  protected updateShouldNotify(previous: T, next: T): boolean {
    return !Object.is(previous, next);
  }
}
