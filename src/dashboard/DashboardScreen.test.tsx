import { act, screen, within } from '@testing-library/react-native';
import { activeRoom, appRecord } from '../test/dashboardWorld';
import { fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';

// Counts how often a tile is drawn; memoised like the real one, so only changed props draw it.
let mockTileRenders = 0;
jest.mock('../apptile/AppTile', () => ({
  AppTile: jest.requireActual('react').memo(({ app }: { app: { name: string } }) => {
    mockTileRenders += 1;
    return jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, app.name);
  }),
  AppTileLayer: () => null,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the dashboard screen', () => {
  it('with 50 apps, a clock tick redraws the countdown and none of the tiles', async () => {
    jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const apps = Array.from({ length: 50 }, (_, i) => appRecord(i));
    const { api } = fakeApi(() => ({ room: activeRoom({ end_at: '2026-12-20T11:00:00Z' }), assigned_apps: apps }));
    renderApp({ api, preferences: memoryPreferences({ token: 'tok' }) });
    expect(await screen.findByText('App 49')).toBeTruthy();
    const text = (node: ReturnType<typeof screen.getByTestId> | string): string => (typeof node === 'string' ? node : node.children.map(text).join(''));
    // The last of the countdown's values is the seconds.
    const secs = () => Number(text(within(screen.getByTestId('countdown')).getAllByText(/^\d\d$/).at(-1) ?? ''));
    const before = secs();
    const drawn = mockTileRenders;
    await act(async () => jest.advanceTimersByTime(3000));
    expect((before - secs() + 60) % 60).toBe(3);
    expect(mockTileRenders).toBe(drawn);
  });
});
