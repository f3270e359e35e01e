import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PAGE_BACKGROUND } from './theme';

// Placeholder until the root screen lands: the progress view.
export function RootScreen() {
  return (
    <View style={styles.page}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_BACKGROUND },
});
