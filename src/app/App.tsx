import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** The app's root: the start screen until the navigation shell takes its place. */
export function App() {
  return (
    <View style={$container} testID="start-screen">
      <Text style={$title}>Lumivane</Text>
      <Text style={$subtitle}>叉车控制器诊断 · Forklift controller service</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const {
  container: $container,
  title: $title,
  subtitle: $subtitle,
} = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#F5F7FA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 28, fontWeight: '600', color: '#1F2D3D' },
  subtitle: { marginTop: 8, fontSize: 14, color: '#5A6B7D' },
});
