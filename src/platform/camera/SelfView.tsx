import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { SELF_VIEW_TEXT, type SelfViewProps } from './types';

/**
 * Phones: the front camera's preview, mirrored. Preview only: nothing is recorded or sent. The
 * person switched the view on, so permission is asked for at once: the view lies over the
 * lesson's gestures and takes no touches, so it cannot hold a button of its own.
 */
export function SelfView({ style }: SelfViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [asked, setAsked] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!permission || permission.granted || asked || !permission.canAskAgain) return;
    setAsked(true);
    void requestPermission();
  }, [permission, asked, requestPermission]);

  if (permission?.granted && !failed) {
    return (
      <View style={[styles.frame, style]} testID="self-view">
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="front"
          mirror
          mute
          onMountError={() => setFailed(true)}
        />
      </View>
    );
  }
  const refused =
    !!permission &&
    !permission.granted &&
    (!permission.canAskAgain || (asked && permission.status === 'denied'));
  const text = failed
    ? SELF_VIEW_TEXT.unavailable
    : refused
      ? SELF_VIEW_TEXT.denied
      : SELF_VIEW_TEXT.starting;
  return (
    <View style={[styles.frame, style]} testID="self-view">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#111', overflow: 'hidden', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 12, padding: 8, textAlign: 'center' },
});
