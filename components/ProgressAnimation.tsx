import LottieView from 'lottie-react-native';
import animation from '@/assets/animations/progress.json';

const FRAME = { width: 180, height: 180 } as const;

/** The search progress animation: a bouncing map pin, looping for as long as it is shown. */
export function ProgressAnimation() {
  return <LottieView source={animation} autoPlay loop style={FRAME} />;
}
