export * from './categories';
export * from './characters';
export * from './colors';
export * from './menuEntries';
export * from './coverTypes';
