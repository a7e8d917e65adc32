import { ScreenTitle } from '@/components/ScreenTitle';
import { HomeScreen } from '@/screens/HomeScreen';

export default function Screen() {
  return (
    <>
      <ScreenTitle />
      <HomeScreen />
    </>
  );
}
