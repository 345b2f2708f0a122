/*
 * Checks the look of the loading indicator and that the loader disappears when loading ends.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { VideoLoader } from './VideoLoader';

describe('VideoLoader', () => {
  it('shows a large white indicator only while loading', () => {
    const { rerender } = render(<VideoLoader loading />);
    const indicator = screen.UNSAFE_getByType(require('react-native').ActivityIndicator);
    expect(indicator.props).toMatchObject({ size: 'large', color: 'white' });
    rerender(<VideoLoader loading={false} />);
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('video-loader')).toBeNull();
  });
});
