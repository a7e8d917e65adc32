/** The cover types' screens, in the order home offers them. */
import { animeGenerator } from './anime';
import { profileGenerator } from './profile';

export { GeneratorScreen } from './GeneratorScreen';
export type { GeneratorDefinition } from './types';
export { animeGenerator, profileGenerator };

export const generators = [animeGenerator, profileGenerator] as const;
