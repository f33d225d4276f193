/*
 * Checks how sharing and copying a room code behave on the two cards that offer them. Each test
 * draws the room card and the waiting card in one tree over a fake share sheet and a fake
 * clipboard, works one of the controls, then compares what the two fakes recorded and which notice
 * is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { readRoomRecord } from '../api/records';
import { AppText } from '../ui/AppText';
import { fakeClipboard, fakeShareSheet } from '../test/fakes';
import { renderInApp } from '../test/renderApp';
import type { ShareOutcome } from '../platform/share';
import { RoomCard, WaitingCard } from './RoomCards';

const room = readRoomRecord({
  id: 'r',
  name: 'Sunrise Testers',
  code: 'WAIT42',
  status: 'waiting',
  current_members_count: 5,
  max_members: 13,
});

/**
 * Unless a test hands in its own clipboard, each call makes a new one, so the recorded copies
 * start empty. The countdown is null because the room card draws one only for an active room.
 */
function showWaitingRoom(outcome: ShareOutcome, clipboard = fakeClipboard()) {
  const shareSheet = fakeShareSheet(outcome);
  renderInApp(
    <>
      <RoomCard room={room} status="waiting" countdown={null} />
      <WaitingCard
        room={room}
        ownApp={null}
        expiresIn={<AppText>Expires in 5h 3m</AppText>}
        onLeave={() => undefined}
        leaving={false}
      />
    </>,
    { shareSheet, copyText: clipboard.copyText },
  );
  return { shareSheet, clipboard };
}

describe('sharing a room code', () => {
  test.each([
    // The room card's control and the waiting card's button do the same.
    ['the share sheet sends it on', 'shared', 0, [], null],
    ['the member closes the sheet', 'dismissed', 0, [], null],
    ['no share sheet: copied instead', 'unavailable', 0, ['WAIT42'], 'Code copied'],
    ["the waiting card's button, no share sheet", 'unavailable', 1, ['WAIT42'], 'Code copied'],
  ] as const)('%s', async (_case, outcome, control, copied, notice) => {
    const { shareSheet, clipboard } = showWaitingRoom(outcome);
    // The pattern matches both cards' controls in tree order: 0 is the room card's, 1 the waiting
    // card's. Their handlers drop the promise, so the async `act` gives the share and the copy
    // time to settle before the checks.
    await act(async () => fireEvent.press(screen.getAllByLabelText(/^Share code/)[control]));
    expect(shareSheet.shared).toEqual(['Join my testing room on Trelvane with the code WAIT42']);
    expect(clipboard.copied).toEqual(copied);
    if (notice === null) expect(screen.queryByText('Code copied')).toBeNull();
    else expect(screen.getByText(notice)).toBeTruthy();
  });

  it('a long press on the code box copies the code, and so does a tap', async () => {
    const { shareSheet, clipboard } = showWaitingRoom('shared');
    await act(async () => fireEvent(screen.getByLabelText('Room code WAIT42'), 'longPress'));
    expect(clipboard.copied).toEqual(['WAIT42']);
    await act(async () => fireEvent.press(screen.getByLabelText('Room code WAIT42')));
    // The record adds up: the first entry is from the long press, the second from the tap.
    expect(clipboard.copied).toEqual(['WAIT42', 'WAIT42']);
    expect(shareSheet.shared).toEqual([]);
    expect(screen.getByText('Code copied')).toBeTruthy();
  });

  it('a clipboard that refuses says so instead of "Code copied"', async () => {
    // 'unavailable' sends the share on to the clipboard, whose error message then ends the notice.
    showWaitingRoom('unavailable', fakeClipboard(new Error('The clipboard is not available')));
    await act(async () => fireEvent.press(screen.getAllByLabelText(/^Share code/)[0]));
    expect(screen.getByText('Could not copy the code: The clipboard is not available')).toBeTruthy();
    expect(screen.queryByText('Code copied')).toBeNull();
  });
});
