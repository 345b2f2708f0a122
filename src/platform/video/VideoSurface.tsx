/*
 * Renders an expo-video view and turns the component's props into calls on its player. Event
 * reports run through the control that `attachMediaEvents` returns, which is replaced whenever the
 * player or the report interval changes. Both the `paused` prop and the imperative handle start
 * playback through that same control.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { VideoView, useVideoPlayer, type VideoContentFit } from 'expo-video';
import { attachMediaEvents } from './attachMediaEvents';
import type { MediaControl, VideoSurfaceHandle, VideoSurfaceProps } from './types';

const CONTENT_FIT: Record<NonNullable<VideoSurfaceProps['resizeMode']>, VideoContentFit> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
};

/**
 * A video over expo-video with the reports a player needs: load start, loaded with the duration,
 * progress while playing, seek done and end. Playback follows `paused`.
 */
export const VideoSurface = forwardRef<VideoSurfaceHandle, VideoSurfaceProps>(
  function VideoSurface(props, ref) {
    const {
      source,
      resizeMode = 'contain',
      paused,
      progressUpdateInterval = 250,
      playInBackground = false,
      playbackRate = 1,
      style,
      testID,
    } = props;
    const handlers = useRef(props);
    // Refreshed on each render, so the long-lived listeners call the newest callbacks without
    // being attached again.
    handlers.current = props;
    const player = useVideoPlayer(source ?? null, (p) => {
      p.staysActiveInBackground = playInBackground;
    });
    const view = useRef<VideoView>(null);
    const control = useRef<MediaControl | null>(null);

    // Must stay above the `paused` effect: effects run in order, and on mount that one needs
    // `control.current` already set, or its play call is silently dropped.
    useEffect(() => {
      // The player counts in seconds, the prop in milliseconds: 250 becomes 0.25.
      player.timeUpdateEventInterval = progressUpdateInterval / 1000;
      const media = attachMediaEvents(player, () => view.current, handlers, progressUpdateInterval);
      control.current = media;
      return () => {
        control.current = null;
        media.remove();
      };
    }, [player, progressUpdateInterval]);

    // A new source starts at the element's default speed on the web, so the rate is set again
    // whenever it loads.
    const rate = useRef(playbackRate);
    // Lets the status listener below compare with the latest rate without subscribing again.
    rate.current = playbackRate;
    useEffect(() => {
      player.preservesPitch = true;
      player.playbackRate = playbackRate;
    }, [player, playbackRate]);
    useEffect(() => {
      const sub = player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay' && player.playbackRate !== rate.current) {
          player.playbackRate = rate.current;
        }
      });
      return () => sub.remove();
    }, [player]);

    useEffect(() => {
      // Goes through the control and not straight to the player, because the web version may have
      // to mute the video before it can start.
      if (paused) player.pause();
      else control.current?.play();
    }, [player, paused]);

    useImperativeHandle(
      ref,
      () => ({
        seek: (seconds) => control.current?.seek(seconds),
        currentTime: () => player.currentTime,
        play: () => control.current?.play(),
      }),
      [player],
    );

    return (
      <VideoView
        ref={view}
        testID={testID}
        player={player}
        nativeControls={false}
        contentFit={CONTENT_FIT[resizeMode]}
        allowsPictureInPicture={false}
        playsInline
        style={style}
      />
    );
  },
);
