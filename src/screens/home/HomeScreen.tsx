import { StyleSheet, View } from 'react-native';

export function HomeScreen() {
  return <View testID="home-screen" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
