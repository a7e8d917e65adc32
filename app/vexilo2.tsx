import { ProfileCoverScreen } from '@/screens/ProfileCoverScreen';

export default ProfileCoverScreen;
