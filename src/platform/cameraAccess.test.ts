/*
 * Checks which problem the camera hook reports after a request, with expo-camera replaced by a
 * mock. The mock reads three variables each time it is called: the current permission, the answer
 * to a request and whether a camera is found. A case therefore sets them before it renders the
 * hook, then uses settle() to let the chain of promises finish inside act.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCameraAccess } from './cameraAccess';

type Answer = { status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean };

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with `mock`.
 */
let mockPermission: Answer | null = null;
let mockRequest: () => Promise<Answer> = async () => mockAnswer('denied');
let mockCameraFound: () => Promise<boolean> = async () => true;

function mockAnswer(status: Answer['status'], canAskAgain = true): Answer {
  return { status, granted: status === 'granted', canAskAgain };
}

jest.mock('expo-camera', () => ({
  useCameraPermissions: () => [mockPermission, () => mockRequest()],
  CameraView: { isAvailableAsync: () => mockCameraFound() },
}));

const settle = () => act(async () => undefined);

describe('asking for the camera again', () => {
  it.each<[string, () => Promise<Answer>, () => Promise<boolean>, string | null]>([
    ['refused again, the system still asking', async () => mockAnswer('denied'), async () => true, 'refused'],
    ['refused, the system no longer asking', async () => mockAnswer('denied', false), async () => true, 'blocked'],
    ['refused, no camera on the device', async () => mockAnswer('denied'), async () => false, 'missing'],
    [
      'refused, a phone that cannot tell whether it has one',
      async () => mockAnswer('denied'),
      () => Promise.reject(new Error('web only')),
      'refused',
    ],
    ['no camera interface at all', () => Promise.reject(new Error('no mediaDevices')), async () => false, 'missing'],
    ['allowed', async () => mockAnswer('granted'), async () => true, null],
  ])('%s: the problem is %s', async (_case, request, found, problem) => {
    // The permission stays denied even in the 'allowed' case, so null there comes from the granted
    // answer and not from the hook's access.
    mockPermission = mockAnswer('denied');
    mockRequest = request;
    mockCameraFound = found;
    const { result } = renderHook(() => useCameraAccess());
    expect(result.current).toMatchObject({ access: 'refused', problem: null });
    act(() => result.current.retry());
    await settle();
    expect(result.current.problem).toBe(problem);
  });

  it('says nothing about the first ask, made on opening', async () => {
    mockPermission = mockAnswer('undetermined');
    mockRequest = async () => mockAnswer('denied');
    // With no camera, a member's own ask would give 'missing'; null shows that the opening ask
    // stays silent.
    mockCameraFound = async () => false;
    const { result } = renderHook(() => useCameraAccess());
    await settle();
    expect(result.current.problem).toBeNull();
  });
});
