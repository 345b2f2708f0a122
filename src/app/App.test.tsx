import React from 'react';
import { AppRegistry } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import App from './App';

describe('App entry', () => {
  it('registers the root component under the app name', () => {
    require('../../index');
    expect(AppRegistry.getAppKeys()).toContain('Tavo');
  });

  it('renders the first screen', () => {
    render(<App />);
    expect(screen.getByText('Tavo')).toBeTruthy();
  });
});
