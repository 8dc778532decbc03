import { of, type Observable } from 'rxjs';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async-value';
import {
  Provider,
  ProviderView,
  type BuildContext,
  type Override,
  type ProviderBase,
  type ProviderOptions,
  type Ref,
} from './provider-container';
import { StreamError } from './stream-error';

/** A stream of data events, which may also carry failures as `StreamError` events and go on. */
type StreamBuild<T> = (ref: Ref) => Observable<T | StreamError>;

function setupStream<T>(ctx: BuildContext<AsyncValue<T>>, build: StreamBuild<T>): AsyncValue<T> {
  let initial: AsyncValue<T> = asyncLoading();
  let building = true;
  const push = (value: AsyncValue<T>) => {
    if (building) initial = value;
    else ctx.set(value);
  };
  try {
    const subscription = build(ctx.ref).subscribe({
      next: (value) => push(StreamError.is(value) ? asyncError(value.error) : asyncData(value)),
      error: (error: unknown) => push(asyncError(error)),
    });
    ctx.ref.onDispose(() => subscription.unsubscribe());
  } catch (error) {
    initial = asyncError(error);
  }
  building = false;
  return initial;
}

/**
 * A provider of the latest event of an RxJS stream, as an `AsyncValue`: loading until the first
 * event, then each event's data, or the stream's error (a `StreamError` event shows its error and
 * the stream goes on). The subscription ends when the value is
 * dropped (rebuild, invalidate, auto-dispose, container dispose); a completed stream keeps its
 * last value.
 */
export class StreamProvider<T> extends Provider<AsyncValue<T>> {
  /** A promise of the first event (or error) of the current subscription. */
  readonly future: ProviderBase<Promise<T>> = new ProviderView<Promise<T>>(this as Provider<unknown>, 'future');

  constructor(build: StreamBuild<T>, options?: ProviderOptions) {
    super(setupStream, build, options, true);
  }

  overrideWith(build: StreamBuild<T>): Override {
    return { provider: this, build };
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => of(value));
  }
}

export function streamProvider<T>(build: StreamBuild<T>, options?: ProviderOptions): StreamProvider<T> {
  return new StreamProvider(build, options);
}
