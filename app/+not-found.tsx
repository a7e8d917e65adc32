import { ScreenTitle } from '@/components/ScreenTitle';
import { NotFoundScreen } from '@/screens/NotFoundScreen';

export default function Screen() {
  return (
    <>
      <ScreenTitle screen="Not found" />
      <NotFoundScreen />
    </>
  );
}
