/*
 * Runs the phone self-view against a fake camera module, so that permission states and a failed
 * camera start can be played without a device. Tests write the permission into one shared object
 * before rendering; the fake hook reads it at every render, and the fake preview leaves its error
 * callback there for a test to fire.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SelfView } from './SelfView';
import { SELF_VIEW_TEXT } from './types';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables like this
 * one only when their names start with `mock`.
 */
const mockCamera = {
  permission: null as Permission | null,
  request: jest.fn(),
  mountError: null as (() => void) | null,
};

jest.mock('expo-camera', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
    CameraView: (props: { onMountError?: () => void }) => {
      mockCamera.mountError = props.onMountError ?? null;
      return createElement(View, { testID: 'camera-preview' });
    },
  };
});

// `permission` is not reset here, so each test sets it before rendering.
beforeEach(() => {
  mockCamera.request.mockReset();
  mockCamera.mountError = null;
});

const undetermined = { granted: false, canAskAgain: true, status: 'undetermined' };
const refusedForGood = { granted: false, canAskAgain: false, status: 'denied' };
const granted = { granted: true, canAskAgain: true, status: 'granted' };

describe('the self-view on phones', () => {
  it.each([
    ['not yet known', null, false, SELF_VIEW_TEXT.starting],
    ['not yet asked', undetermined, true, SELF_VIEW_TEXT.starting],
    ['refused for good', refusedForGood, false, SELF_VIEW_TEXT.denied],
  ])('with camera permission %s', (_case, permission, asks, text) => {
    mockCamera.permission = permission;
    render(<SelfView />);
    expect(mockCamera.request).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it('asks once; refused then, it says so rather than waiting on', () => {
    mockCamera.permission = undetermined;
    const view = render(<SelfView />);
    // Plays the person's refusal: the component ignores what the request returns and sees only the
    // hook's next permission. `canAskAgain` stays true, so the denied text depends on the
    // component remembering that it asked.
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'denied' };
    view.rerender(<SelfView />);
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SELF_VIEW_TEXT.denied)).toBeTruthy();
  });

  it('shows the preview once allowed, and says when the camera cannot start', () => {
    mockCamera.permission = granted;
    render(<SelfView />);
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    act(() => mockCamera.mountError?.());
    expect(screen.getByText(SELF_VIEW_TEXT.unavailable)).toBeTruthy();
  });
});
