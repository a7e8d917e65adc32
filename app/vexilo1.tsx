import { ScreenTitle } from '@/components/ScreenTitle';
import { AnimeCoverScreen } from '@/screens/AnimeCoverScreen';

export default function Screen() {
  return (
    <>
      <ScreenTitle screen="Anime cover" />
      <AnimeCoverScreen />
    </>
  );
}
