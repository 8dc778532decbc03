import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier, notifierProvider } from '../notifier';
import { ProviderContainer } from '../provider-container';
import { ProviderScope } from './provider-scope';
import { useWatch } from './use-watch';
import { useYieldedValue } from './use-yielded-value';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  set(value: number) {
    this.state = value;
  }
}
const counterProvider = notifierProvider(() => new Counter(), { name: 'counterProvider' });

const drawn: string[] = [];
function View() {
  const count = useYieldedValue(useWatch(counterProvider));
  const framed = useYieldedValue(true, false);
  drawn.push(`${count}${framed ? ' framed' : ''}`);
  return <p data-testid="view">{`${count}${framed ? ' framed' : ''}`}</p>;
}

/** Lets the tasks queued so far run. */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let container: ProviderContainer;
afterEach(() => {
  container?.dispose();
  drawn.length = 0;
});

describe('useYieldedValue', () => {
  it('draws the first value at once and the next values only in a later task, the last of them once', async () => {
    container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    // The first render draws the value given; what is drawn after a yield is not yet there.
    expect(screen.getByTestId('view')).toHaveTextContent(/^0$/);
    await nextTask();
    expect(screen.getByTestId('view')).toHaveTextContent(/^0 framed$/);

    // Changes in one task: the task that brought them ends with the old value still drawn.
    act(() => {
      container.read(counterProvider.notifier).set(1);
      container.read(counterProvider.notifier).set(2);
    });
    act(() => container.read(counterProvider.notifier).set(3));
    expect(screen.getByTestId('view')).toHaveTextContent(/^0 framed$/);
    await nextTask();
    expect(screen.getByTestId('view')).toHaveTextContent(/^3 framed$/);
    // 1 and 2 were never drawn.
    expect(drawn.filter((d) => d === '1 framed' || d === '2 framed')).toEqual([]);
  });
});
