import { createElement, useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export interface InlinePageProps {
  html: string;
  interactive: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A text the page sends to its parent window (`parent.postMessage`); other windows are not heard. */
  onMessage?: (data: string) => void;
}

// The web build draws the page in an iframe loaded from a blob: address of the page text. Not srcdoc:
// an about:srcdoc document has no usable address, and the map library's requests (which send the
// page's address as their referrer) fail in it. The blob keeps the app's origin, which the service's
// same-origin resource policy on its map files needs; every user text in the page arrives escaped as
// data (see map-html.ts).
export function InlinePage({ html, interactive, style, testID, onMessage }: InlinePageProps) {
  const [address, setAddress] = useState<string | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [html]);
  useEffect(() => {
    if (!onMessage) return;
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || typeof event.data !== 'string') return;
      onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);
  return (
    <View style={style} testID={testID}>
      {address
        ? createElement('iframe', {
            ref: frame,
            src: address,
            title: 'Mapa de vagas',
            tabIndex: interactive ? 0 : -1,
            'aria-hidden': interactive ? undefined : true,
            style: {
              border: 0,
              width: '100%',
              height: '100%',
              display: 'block',
              pointerEvents: interactive ? 'auto' : 'none',
            },
          })
        : null}
    </View>
  );
}
