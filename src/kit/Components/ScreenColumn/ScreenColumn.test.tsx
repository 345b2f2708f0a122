/*
 * Mounts and removes screens that ask for a wide page and watches the column's `maxWidth` follow.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { useWidePage } from '../../../platform/screen';
import { ScreenColumn } from './ScreenColumn';

function Wide({ label }: { label: string }) {
  useWidePage();
  return <Text>{label}</Text>;
}

const maxWidth = () => StyleSheet.flatten(screen.getByTestId('screen-column').props.style).maxWidth;

describe('the page column', () => {
  it('spans the window while any wide screen is shown, and narrows again when the last goes', () => {
    const page = (wide: string[]) => (
      <ScreenColumn>
        {wide.map((label) => (
          <Wide key={label} label={label} />
        ))}
      </ScreenColumn>
    );
    const view = render(page(['studio', 'form']));
    expect(maxWidth()).toBe('100%');
    // The remaining screen keeps its key and stays mounted, so one screen's leaving must not
    // cancel the other's request.
    view.rerender(page(['form']));
    expect(maxWidth()).toBe('100%');
    view.rerender(page([]));
    // The narrow limit depends on the platform, so only the absence of the wide value is checked.
    expect(maxWidth()).not.toBe('100%');
  });
});
