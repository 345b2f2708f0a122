/*
 * Drives the error boundary with a child that throws on demand, and checks the report, the
 * recovery screen and the way back. The module-level flag decides whether the child throws: it is
 * raised before each test, and only an onReset that lowers it lets the second mount succeed.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { crash } from '../platform/crash';
import { RootErrorBoundary } from './RootErrorBoundary';

jest.mock('../platform/crash', () => ({
  crash: { recordError: jest.fn(), log: jest.fn(), flush: jest.fn(async () => {}) },
}));

const failure = new Error('broken render');
/**
 * Read on each render of Screen, so a change made in onReset counts at the very next mount.
 */
let failing = true;
function Screen() {
  if (failing) throw failure;
  return <Text>Start screen</Text>;
}

describe('RootErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    failing = true;
    // React reports the caught error on the console as well.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The crash double is shared by the tests, so the exact call counts below hold only when
    // earlier calls are cleared.
    jest.clearAllMocks();
  });
  afterEach(() => {
    consoleError.mockRestore();
    consoleLog.mockRestore();
  });

  it('reports a render crash and shows the recovery screen instead of a blank one', () => {
    render(
      <RootErrorBoundary>
        <Screen />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(crash.recordError).toHaveBeenCalledWith(failure, 'render');
    expect(crash.recordError).toHaveBeenCalledTimes(1);
    expect(crash.flush).toHaveBeenCalled();
    expect(consoleLog).toHaveBeenCalledWith('Error rendering the app', failure);
  });

  it('goes back to the start: runs onReset, then mounts the app again', () => {
    const onReset = jest.fn(() => {
      // The boundary calls onReset before it clears its failed state, so the flag is already down
      // when Screen renders again.
      failing = false;
    });
    render(
      <RootErrorBoundary onReset={onReset}>
        <Screen />
      </RootErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Back to start'));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Start screen')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('shows the recovery screen again when the app crashes again after the way back', () => {
    render(
      <RootErrorBoundary>
        <Screen />
      </RootErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Back to start'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // One report for the first crash and one for the crash after the press, as nothing lowers the
    // flag here.
    expect(crash.recordError).toHaveBeenCalledTimes(2);
  });
});
