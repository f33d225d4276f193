/*
 * Mounts a small counter view under a fake lifecycle and checks when state changes reach the
 * screen. Lifecycle events pass through the visibility object to useSnapshot, while the tests
 * change the controller directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeLifecycle } from '../test/fakes';
import { Controller } from './Controller';
import { useController, useSnapshot, VisibilityContext } from './useController';
import { createVisibility } from './visibility';

class Counter extends Controller<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
}

/**
 * Gives counter and renders back as functions, because the view assigns both while it renders and
 * a plain value would be a stale copy.
 */
function setup() {
  const lifecycle = fakeLifecycle();
  const visibility = createVisibility(lifecycle);
  let counter!: Counter;
  let renders = 0;
  function View() {
    counter = useController(() => new Counter());
    renders += 1;
    return <Text>count {useSnapshot(counter).count}</Text>;
  }
  const view = render(
    <VisibilityContext.Provider value={visibility}>
      <View />
    </VisibilityContext.Provider>,
  );
  return { lifecycle, counter: () => counter, renders: () => renders, view };
}

describe('views and the app lifecycle', () => {
  it('keeps the last drawn state while hidden and draws the latest on coming back', async () => {
    const { lifecycle, counter, renders } = setup();
    await act(async () => counter().setState({ count: 1 }));
    expect(screen.getByText('count 1')).toBeTruthy();

    await act(async () => lifecycle.emit('hidden'));
    const drawnBefore = renders();
    // Neither change is drawn while hidden. The state goes on to 3 in the controller, and 2 is
    // skipped on screen for good.
    await act(async () => {
      counter().setState({ count: 2 });
      counter().setState({ count: 3 });
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(renders()).toBe(drawnBefore);

    // Visibility listeners run in a microtask, so the async act is needed for the redraw to be
    // finished before the check.
    await act(async () => lifecycle.emit('resumed'));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  // Inactive counts as shown, so visibility does not change here and state changes still pass
  // through.
  it('still draws while merely inactive', async () => {
    const { lifecycle, counter } = setup();
    await act(async () => lifecycle.emit('inactive'));
    await act(async () => counter().setState({ count: 5 }));
    expect(screen.getByText('count 5')).toBeTruthy();
  });

  it('disposes the controller with its view', () => {
    const { counter, view } = setup();
    const c = counter();
    view.unmount();
    expect(c.mounted).toBe(false);
    c.setState({ count: 9 });
    expect(c.snapshot.count).toBe(0);
  });
});
