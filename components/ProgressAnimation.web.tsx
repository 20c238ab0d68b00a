import { useEffect, useRef } from 'react';
import { View } from 'react-native';
// The light player: SVG only and no expression evaluator, which this file does not need.
import lottie from 'lottie-web/build/player/lottie_light';
import animation from '@/assets/animations/progress.json';

const FRAME = { width: 180, height: 180 } as const;

/** The browser build plays the same file itself, so nothing is fetched from elsewhere. */
export function ProgressAnimation() {
  const host = useRef<View>(null);

  useEffect(() => {
    // react-native-web hands a View's DOM element to its ref.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: animation,
    });
    return () => player.destroy();
  }, []);

  return <View ref={host} style={FRAME} />;
}
