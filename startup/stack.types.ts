import type { Href, Stack } from 'expo-router';
import type { ComponentProps } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** What the app's stack is given for the platform's start-up: its `layout` and `screenLayout`. */
export type StackStartup = Pick<ComponentProps<typeof Stack>, 'layout' | 'screenLayout'>;

/** A press as the web delivers it to a link: the click, with its keys and button. */
export type WebPress = GestureResponderEvent &
  Partial<Pick<MouseEvent, 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'button'>>;

/** The press handler a link to one of the app's screens adds to the router's own, if any. */
export type ShowOpenedAhead = (href: Href) => ((event: WebPress) => void) | undefined;
