import { renderHook } from '@testing-library/react-native';

import { moveFocus } from '../platform/focus';
import { handOverFocus, useFocusHandOver } from './focusHandOver';

// Where focus is, as the platform tells it: a control's name, or null (the page, or a platform
// that cannot tell).
let mockFocus: string | null = null;
jest.mock('../platform/focus', () => ({
  focusedNow: jest.fn(() => mockFocus),
  moveFocus: jest.fn(() => true),
}));

const target = { current: 'the control in its place' };

interface Props {
  step: string;
  busy: boolean;
}

/** Draws the hook at each step in turn, with focus where each step says, and gives where focus was moved. */
function walk(pressAt: number | null, steps: [step: string, busy: boolean, focusThen: string | null][]): unknown[] {
  jest.mocked(moveFocus).mockClear();
  const owner = {};
  const [[first, firstBusy, firstFocus], ...rest] = steps;
  mockFocus = firstFocus;
  const view = renderHook(({ step, busy }: Props) => useFocusHandOver(owner, step, target, busy), {
    initialProps: { step: first, busy: firstBusy },
  });
  rest.forEach(([step, busy, focusThen], i) => {
    if (i === pressAt) handOverFocus(owner);
    mockFocus = focusThen;
    view.rerender({ step, busy });
  });
  view.unmount();
  return jest.mocked(moveFocus).mock.calls.map(([moved]) => moved);
}

const moved = [target.current];

describe('focus handed over from a control that its press replaced', () => {
  it.each<[string, number | null, [string, boolean, string | null][], unknown[]]>([
    [
      'Start became Stop: focus fell to the page',
      0,
      [
        ['Start', false, 'Start'],
        ['Stop', false, null],
      ],
      moved,
    ],
    [
      'a start that waits first, the pressed control still focused while it does',
      0,
      [
        ['Start', false, 'Start'],
        ['Start', true, 'Start'],
        ['Stop', true, null],
        ['Stop', false, 'Stop'],
      ],
      moved,
    ],
    // The bar drawn away a commit after the step changed: focus is still on its stop control.
    [
      'a bar gone: focus still on its control',
      0,
      [
        ['bar', false, 'Stop recording'],
        ['none', false, 'Stop recording'],
      ],
      moved,
    ],
    [
      'focus went elsewhere meanwhile',
      0,
      [
        ['Start', false, 'Start'],
        ['Stop', false, 'Menu'],
      ],
      [],
    ],
    [
      'no press: a change of its own moves nothing',
      null,
      [
        ['Start', false, 'Start'],
        ['Stop', false, null],
      ],
      [],
    ],
    [
      'a refused start: nothing changed, and a later change moves nothing',
      0,
      [
        ['Start', false, 'Start'],
        ['Start', true, 'Start'],
        ['Start', false, 'Start'],
        ['Stop', false, null],
      ],
      [],
    ],
    // The phone cannot tell where focus is: only a change of step moves it.
    [
      'on the phone, a change of step',
      0,
      [
        ['Start', false, null],
        ['Stop', false, null],
      ],
      moved,
    ],
    [
      'on the phone, no change',
      0,
      [
        ['Start', false, null],
        ['Start', true, null],
        ['Start', false, null],
      ],
      [],
    ],
  ])('%s', (_case, pressAt, steps, expected) => {
    expect(walk(pressAt, steps)).toEqual(expected);
  });

  it("hands focus over to a view drawn anew (a join's loading screen between), its step the same", () => {
    jest.mocked(moveFocus).mockClear();
    const owner = {};
    mockFocus = 'Room Code';
    const before = renderHook(() => useFocusHandOver(owner, 'no room', target, false));
    handOverFocus(owner);
    before.unmount();
    // The code was refused: the card is drawn anew, and focus fell with the old one.
    mockFocus = null;
    renderHook(() => useFocusHandOver(owner, 'no room', target, false)).unmount();
    expect(jest.mocked(moveFocus).mock.calls).toEqual([[target.current]]);
  });
});
