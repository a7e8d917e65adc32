import { Text } from 'react-native';

export function AnimeCoverScreen() {
  return <Text>AnimeCoverScreen</Text>;
}
