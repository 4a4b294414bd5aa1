import { act } from '@testing-library/react-native';

/**
 * Runs Jest's fake clock on by `ms` (0: only what is already due, and the promises it settles)
 * inside `act`, so the renders that the timers and requests set off are drawn before the test
 * looks.
 */
export async function advanceTimersAndRender(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
