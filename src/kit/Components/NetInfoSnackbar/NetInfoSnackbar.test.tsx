/*
 * Runs the snackbar without a real network. The mocked `addEventListener` hands its listener to
 * `report`, and each test calls `report` with a network state as the monitor would. Fake timers
 * move the notice through its display time and its fade.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { NetInfoSnackbar, OFFLINE_NOTICE_MS } from './NetInfoSnackbar';

type Listener = (state: Partial<NetInfoState>) => void;

describe('NetInfoSnackbar', () => {
  let report: Listener;
  // Stands in for the unsubscribe function that `addEventListener` returns; the effect passes it
  // back to React as its cleanup.
  const remove = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    remove.mockClear();
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      report = listener as Listener;
      return remove;
    });
  });

  afterEach(() => jest.useRealTimers());

  it('shows "You are offline" for 650 ms each time the internet is unreachable', () => {
    render(<NetInfoSnackbar />);
    expect(screen.queryByText('You are offline')).toBeNull();

    act(() => report({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByText('You are offline')).toBeTruthy();
    // Coming back online does not hide it early.
    act(() => report({ isConnected: true, isInternetReachable: true }));
    // 650 - 50 = 600 ms have passed, so the notice is still inside its display time.
    act(() => jest.advanceTimersByTime(OFFLINE_NOTICE_MS - 50));
    expect(screen.getByText('You are offline')).toBeTruthy();
    // Then it fades out.
    act(() => jest.advanceTimersByTime(1000));
    // A second step is needed because the fade starts only after the dismissal from the first step
    // has been rendered.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('You are offline')).toBeNull();

    act(() => report({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByText('You are offline')).toBeTruthy();
  });

  it('says nothing while reachability is not determined', () => {
    render(<NetInfoSnackbar />);
    // `isConnected: false` alone must not raise the notice; only a reachability of exactly false
    // does.
    act(() => report({ isConnected: false, isInternetReachable: null }));
    expect(screen.queryByText('You are offline')).toBeNull();
  });

  it('stops listening when its screen goes away', () => {
    const view = render(<NetInfoSnackbar />);
    expect(remove).not.toHaveBeenCalled();
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
