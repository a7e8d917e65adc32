import type { Stack } from 'expo-router';
import type { ComponentProps } from 'react';

/** What the app's stack is given for the platform's start-up: its `layout` and `screenLayout`. */
export type StackStartup = Pick<ComponentProps<typeof Stack>, 'layout' | 'screenLayout'>;
