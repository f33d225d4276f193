import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readRoomRecord } from '../api/records';
import { renderInApp } from '../test/renderApp';
import { Countdown, RoomCard, twoDigits } from './RoomCards';

const room = readRoomRecord({ id: 'r', name: 'Room', code: 'C0DE', current_members_count: 5, max_members: 13 });
const zero = { days: 0, hours: 0, minutes: 0, seconds: 0 };

test.each([
  ['active', 'ACTIVE', '#0DAE61'],
  ['waiting', 'WAITING', '#B46A08'],
  ['expired', 'EXPIRED', '#EF3F50'],
  ['finished', 'FINISHED', '#8A95AA'],
  ['none', 'NONE', '#8A95AA'],
  ['constructor', 'CONSTRUCTOR', '#8A95AA'],
])('the %s badge reads %s in %s on the same colour at 12 %%', async (status, text, colour) => {
  renderInApp(<RoomCard room={room} status={status} countdown={<Countdown value={(part) => twoDigits(zero[part])} />} />);
  const badge = await screen.findByText(text);
  expect(StyleSheet.flatten(badge.props.style).color).toBe(colour);
  expect(StyleSheet.flatten(screen.getByTestId('status-badge').props.style).backgroundColor).toBe(`${colour}1F`);
  expect(screen.getByText('5/13 members')).toBeTruthy();
});
