import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getDevRoute } from './devRoutes';

const DevRoute = getDevRoute();

export default function App() {
  if (DevRoute) return <DevRoute />;
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Tavo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  title: { color: '#fff', fontSize: 32, fontWeight: '700' },
});
