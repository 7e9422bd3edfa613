import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../common/Colors';
import { PrefKeys } from '../net/SpUtil';
import { Application } from '../common/Application';
import { AppRouters } from '../routers/AppRouters';

/**
 * Holds the first-run guide's route until the guide itself is part of the app: finishing it
 * does what finishing the guide does for the launches after it.
 */
export function GuidePlaceholderPage() {
  const finish = async () => {
    const prefs = await Application.prefs;
    await prefs.setBool(PrefKeys.completionGuideKey, true);
    AppRouters.openTabBar(0);
  };
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Mirelo Art</Text>
      <Pressable style={styles.button} onPress={() => void finish()} accessibilityRole="button">
        <Text style={styles.buttonText}>Get started</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#000000', marginBottom: 40 },
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 10,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 18, fontWeight: 'bold' },
});
