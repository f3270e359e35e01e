// The start-up benchmark's reference: Expo and Paper showing six digits in one Text, nothing else.
import { registerRootComponent } from 'expo';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

function Bare() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Text variant="displayMedium">123456</Text>
    </PaperProvider>
  );
}

registerRootComponent(Bare);
