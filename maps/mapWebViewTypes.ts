import type { StyleProp, ViewStyle } from 'react-native';

export interface MapWebViewProps {
  /** The complete page text, loaded as it is, with no base address. */
  html: string;
  /** The box the web view fills. */
  style?: StyleProp<ViewStyle>;
  /** Each message text the page posts, unchanged; without it, messages are dropped. */
  onMessage?: (text: string) => void;
}

export interface MapWebViewHandle {
  /** Runs the script in the loaded page; does nothing while no view is attached. */
  injectJavaScript(script: string): void;
}
