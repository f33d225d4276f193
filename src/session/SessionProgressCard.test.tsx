import { screen } from '@testing-library/react-native';

import { renderInApp } from '../test/renderApp';
import { SessionProgressCard } from './SessionProgressCard';
import { AWAITING_CONFIRMATION, ROOM_NOT_CONFIRMED_YET } from './sessionProgress';

describe("the room session's card past the required count", () => {
  it.each<[string, number, boolean, string]>([
    ['still counting', 299, false, 'Keep apps open to complete session'],
    ['counted, waiting for the word', 344, false, AWAITING_CONFIRMATION],
    ['the word overdue: the member is told', 345, false, ROOM_NOT_CONFIRMED_YET],
    ['verified', 345, true, 'All sessions verified for today'],
  ])('%s (%i s)', async (_case, seconds, verified, text) => {
    renderInApp(<SessionProgressCard active seconds={seconds} verified={verified} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
