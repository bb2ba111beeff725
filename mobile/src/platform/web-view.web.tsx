import { createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export interface InlinePageProps {
  html: string;
  interactive: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The web build draws the page in an iframe. The sandbox lets it run its own script but gives it an
// origin of its own, so nothing in the page can reach the app's storage or document.
export function InlinePage({ html, interactive, style, testID }: InlinePageProps) {
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox: 'allow-scripts',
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
      })}
    </View>
  );
}
