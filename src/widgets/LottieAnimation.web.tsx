import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Log, messageOf } from '../common/Log';
import type { LottieAnimationProps } from './LottieAnimation';

type Player = typeof import('./LottiePlayer.web')['LottieView'];

let player: Player | null = null;
let pending: Promise<Player> | null = null;

function loadPlayer(): Promise<Player> {
  pending ??= import('./LottiePlayer.web')
    .then((module) => (player = module.LottieView))
    .catch((error: unknown) => {
      // Forgetting the failed import lets an animation mounted later try again; the kept promise
      // would reject for good.
      pending = null;
      throw error;
    });
  return pending;
}

/**
 * An animation's box is laid out at once and its player comes in after the first paint, so a
 * screen never waits for the player to show.
 */
export function LottieAnimation({ source, width, height, loop = true, style }: LottieAnimationProps) {
  const [Player, setPlayer] = useState<Player | null>(() => player);
  useEffect(() => {
    if (Player) return undefined;
    let live = true;
    loadPlayer().then(
      (loaded) => {
        if (live) setPlayer(() => loaded);
      },
      (error: unknown) => Log.d('animation player not loaded', messageOf(error)),
    );
    return () => {
      live = false;
    };
  }, [Player]);
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      {Player ? <Player source={source} autoPlay loop={loop} webStyle={{ width, height }} /> : null}
    </View>
  );
}
