import { render } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { NativeSafeAreaProvider } from './safeAreaReports.web';

const mockMeasured = {
  nativeEvent: {
    insets: { top: 24, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: 412, height: 915 },
  },
};

// Whether the code running now was handed to startTransition (React's own, which still runs it).
let mockInTransition = false;
jest.mock('react', () => {
  const react = jest.requireActual<typeof ReactModule>('react');
  return {
    ...react,
    startTransition: (scope: () => void) =>
      react.startTransition(() => {
        mockInTransition = true;
        try {
          scope();
        } finally {
          mockInTransition = false;
        }
      }),
  };
});

// The library's measuring part, as it behaves in a browser: it reports once it is mounted.
jest.mock('react-native-safe-area-context/lib/module/NativeSafeAreaProvider.web', () => {
  const { useEffect } = jest.requireActual<typeof ReactModule>('react');
  return {
    NativeSafeAreaProvider: ({
      onInsetsChange,
      children,
    }: {
      onInsetsChange: (event: typeof mockMeasured) => void;
      children?: ReactModule.ReactNode;
    }) => {
      useEffect(() => onInsetsChange(mockMeasured), [onInsetsChange]);
      return children;
    },
  };
});

test('what the safe-area provider measures reaches it inside a transition, as measured', () => {
  const reports: { event: unknown; inTransition: boolean }[] = [];
  render(
    <NativeSafeAreaProvider
      onInsetsChange={(event) => reports.push({ event, inTransition: mockInTransition })}
    />,
  );
  expect(reports).toEqual([{ event: mockMeasured, inTransition: true }]);
});
