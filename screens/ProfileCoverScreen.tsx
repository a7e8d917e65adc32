import { Text } from 'react-native';

export function ProfileCoverScreen() {
  return <Text>ProfileCoverScreen</Text>;
}
