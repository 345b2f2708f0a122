import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { SELF_VIEW_TEXT, type SelfViewProps } from './types';

/** Phones: the front camera's preview, mirrored. Preview only: nothing is recorded or sent. */
export function SelfView({ style }: SelfViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  if (permission?.granted) {
    return (
      <View style={[styles.frame, style]} testID="self-view">
        <CameraView style={StyleSheet.absoluteFill} facing="front" mirror mute />
      </View>
    );
  }
  const refused = permission && !permission.canAskAgain;
  return (
    <View style={[styles.frame, style]} testID="self-view">
      <Text style={styles.text}>{refused ? SELF_VIEW_TEXT.denied : SELF_VIEW_TEXT.starting}</Text>
      {permission && !refused ? (
        <Pressable onPress={() => void requestPermission()} role="button" style={styles.button}>
          <Text style={styles.text}>Allow the camera</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#111', overflow: 'hidden', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 12, padding: 8, textAlign: 'center' },
  button: { alignSelf: 'center', borderWidth: 1, borderColor: '#fff', borderRadius: 12 },
});
