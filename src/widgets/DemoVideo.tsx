import { useEvent } from 'expo';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { videoMap, type VideoPath } from '../common/VideoMap';

type Props = {
  video: VideoPath;
  /** Shown until the first frame is ready, and for good where the video cannot play. */
  poster: ImageSourcePropType;
  style: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A bundled demo video, muted and looping, over its poster. The tab shell keeps its tabs alive,
 * so the video plays on while another tab is shown, as the tabs always have.
 */
export function DemoVideo({ video, poster, style, testID }: Props) {
  const player = useVideoPlayer(videoMap[video], (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const isReady = status === 'readyToPlay';
  // On the web the player has no element to play in until the view has mounted, so a play
  // asked for at creation is lost there; asking again once ready starts it everywhere.
  useEffect(() => {
    if (isReady && !player.playing) player.play();
  }, [isReady, player]);
  return (
    <View style={style} testID={testID}>
      {/* A moving backdrop behind texts of its own: nothing to read. */}
      <Image source={poster} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
      <VideoView
        player={player}
        style={[StyleSheet.absoluteFill, styles.fill, !isReady && styles.hidden]}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        accessible={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // In a browser the view is the video element itself, which keeps its own size inside the
  // four edges alone.
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
