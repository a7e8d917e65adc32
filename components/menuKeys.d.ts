// One file per platform, each typed against menuKeys.types.ts.
import type { FocusSelectedEntry, MenuKeyProps } from './menuKeys.types';

export declare const menuKeyProps: MenuKeyProps;
export declare const focusSelectedEntry: FocusSelectedEntry;
