import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { readRoomRecord } from '../api/records';
import { renderInApp } from '../test/renderApp';
import { timeLeftName } from './countdown';
import { Countdown, RoomCard, twoDigits } from './RoomCards';

const room = readRoomRecord({ id: 'r', name: 'Room', code: 'C0DE', current_members_count: 5, max_members: 13 });
const zero = { days: 0, hours: 0, minutes: 0, seconds: 0 };

test.each([
  // Only a room that is filling up or running offers its code for sharing.
  ['active', 'ACTIVE', '#0DAE61', true],
  ['waiting', 'WAITING', '#B46A08', true],
  ['expired', 'EXPIRED', '#EF3F50', false],
  ['finished', 'FINISHED', '#8A95AA', false],
  ['none', 'NONE', '#8A95AA', false],
  ['constructor', 'CONSTRUCTOR', '#8A95AA', false],
])(
  'the %s badge reads %s in %s on the same colour at 12 %%; Share code offered: %s',
  async (status, text, colour, shared) => {
    renderInApp(
      <RoomCard
        room={room}
        status={status}
        countdown={<Countdown name={timeLeftName(zero)} value={(part) => twoDigits(zero[part])} />}
      />,
    );
    const badge = await screen.findByText(text);
    expect(StyleSheet.flatten(badge.props.style).color).toBe(colour);
    expect(StyleSheet.flatten(screen.getByTestId('status-badge').props.style).backgroundColor).toBe(`${colour}1F`);
    expect(screen.getByText('5/13 members')).toBeTruthy();
    expect(screen.queryByLabelText(/^Share code/) !== null).toBe(shared);
    // The code box is there whatever the status.
    expect(screen.getByLabelText('Room code C0DE')).toBeTruthy();
  },
);

describe('the countdown', () => {
  const labels = ['DAYS', 'HRS', 'MIN', 'SEC'];
  // Four boxes in a row with colons where they fit; two by two without colons where the row is
  // too narrow for the labels (200 % zoom), 272 wide at the normal text size and wider as the
  // text grows (the test's phone has the text at twice its size).
  const { fontScale } = Dimensions.get('window');
  test.each([
    [380, 3, false],
    [272, 3, false],
    [271, 0, true],
    [142, 0, true],
  ])('%i wide at the normal text size: %i colons, wrapped: %s', async (width, colons, wrapped) => {
    renderInApp(<Countdown name={timeLeftName(zero)} value={(part) => twoDigits(zero[part])} />);
    const row = await screen.findByTestId('countdown');
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: width * fontScale, height: 60 } } });
    // The boxes and colons are seen only: readers hear the countdown's one name.
    expect(screen.queryAllByText(':', { includeHiddenElements: true })).toHaveLength(colons);
    expect(StyleSheet.flatten(screen.getByTestId('countdown').props.style).flexWrap === 'wrap').toBe(wrapped);
    for (const label of labels) {
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getByRole('timer', { name: '0 days 0 hours 0 minutes left' })).toBeTruthy();
  });
});
