import { ScreenTitle } from '@/components/ScreenTitle';
import { ProfileCoverScreen } from '@/screens/ProfileCoverScreen';

export default function Screen() {
  return (
    <>
      <ScreenTitle screen="Profile cover" />
      <ProfileCoverScreen />
    </>
  );
}
