import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import type { PoppinsFaces } from './poppinsFaces.types';

export const poppinsFaces: PoppinsFaces = { regular: Poppins_400Regular, bold: Poppins_700Bold };
