import { View } from 'react-native';

// Placeholder until the add-profile page lands.
export function AddProfileScreen() {
  return <View />;
}
