import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview';
import { WebView } from 'react-native-webview';

export interface InlinePageProps {
  /** The complete HTML of the page. */
  html: string;
  /** False for a still picture: the page takes no touches and does not scroll. */
  interactive: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A text the page sends (`window.ReactNativeWebView.postMessage`). */
  onMessage?: (data: string) => void;
}

/** A self-contained HTML page in a web view (an iframe on the web). */
export function InlinePage({ html, interactive, style, testID, onMessage }: InlinePageProps) {
  // The same text keeps the same source record, so the page is not loaded again on a redraw.
  const source = useMemo(() => ({ html }), [html]);
  return (
    <WebView
      testID={testID}
      source={source}
      originWhitelist={['*']}
      style={style}
      scrollEnabled={interactive}
      pointerEvents={interactive ? 'auto' : 'none'}
      javaScriptEnabled
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
    />
  );
}
