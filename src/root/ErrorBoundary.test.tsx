/*
 * One test takes a child that throws while drawing through the fallback screen and back, with
 * `failing` deciding how each draw ends.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../test/renderApp';
import { AppText } from '../ui/AppText';

let failing = true;
function Fragile() {
  if (failing) throw new Error('bad record');
  return <AppText>drawn again</AppText>;
}

it('shows a way back instead of a blank screen, and builds the app anew from it', () => {
  // React reports the caught error on the console; that report is expected here.
  const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderInApp(<Fragile />);
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  // Cleared before the press, which draws Fragile again: still true, it would bring the fallback
  // back.
  failing = false;
  fireEvent.press(screen.getByText('Back to start'));
  expect(screen.getByText('drawn again')).toBeTruthy();
  expect(report).toHaveBeenCalled();
});
