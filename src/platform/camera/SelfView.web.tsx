/*
 * Shows the browser's front camera in a mirrored video element, with a line of text in its place
 * while it starts or when it cannot. One effect asks for the stream on mount, hands it to the
 * element and sets the state that picks between picture and text; its cleanup releases the camera.
 */
import React, { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SELF_VIEW_TEXT, type SelfViewProblem, type SelfViewProps } from './types';

/**
 * The front camera as a mirror. The stream goes to a video element on this page only: nothing
 * records or sends it, and every track stops when the view goes.
 */
export function SelfView({ style }: SelfViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<'starting' | 'on' | SelfViewProblem>('starting');

  useEffect(() => {
    // The element is drawn with the component, before this effect runs.
    const element = video.current;
    let open = true;
    let stream: MediaStream | null = null;
    // Browsers leave `mediaDevices` undefined on pages outside a secure context, such as plain
    // http.
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia) {
      setState('unavailable');
      return undefined;
    }
    devices.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(
      (s) => {
        // The permission prompt can outlast the view. A stream that arrives after the cleanup ran
        // has to be stopped here, or the camera would stay on.
        if (!open) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        if (element) {
          element.srcObject = s;
          // `play()` rejects when it is interrupted, for instance by an unmount; the empty catch
          // avoids an unhandled rejection.
          element.play()?.catch(() => {});
        }
        setState('on');
      },
      (error: unknown) => {
        if (!open) return;
        const name = (error as { name?: string } | null)?.name;
        setState(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
      },
    );
    return () => {
      open = false;
      stream?.getTracks().forEach((t) => t.stop());
      if (element) element.srcObject = null;
    };
  }, []);

  // The video element is drawn in every state and merely hidden, because the effect reads the ref
  // once, while the state is still `starting`.
  return (
    <View style={[styles.frame, style]} testID="self-view">
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': 'Your camera, mirrored',
        'data-testid': 'self-view-video',
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: 'scaleX(-1)',
          display: state === 'on' ? 'block' : 'none',
        },
      })}
      {state !== 'on' ? <Text style={styles.text}>{SELF_VIEW_TEXT[state]}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#111', overflow: 'hidden', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 12, padding: 8, textAlign: 'center' },
});
