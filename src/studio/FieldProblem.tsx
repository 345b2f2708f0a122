import React from 'react';
import { HelperText } from 'react-native-paper';

/** What is wrong with the form field above it; takes its place even when there is nothing. */
export function FieldProblem({ problem }: { problem: string | undefined }) {
  return (
    <HelperText type="error" visible={!!problem}>
      {problem ?? ''}
    </HelperText>
  );
}
