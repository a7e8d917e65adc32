import { AnimeCoverScreen } from '@/screens/AnimeCoverScreen';

export default AnimeCoverScreen;
