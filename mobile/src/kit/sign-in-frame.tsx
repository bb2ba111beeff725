import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { darkColors } from '@/core/theme';
import { dismissKeyboard } from '@/platform/keyboard';
import { StatusBar } from '@/platform/status-bar';

export interface SignInFrameProps {
  /** Drawn above the scrolling part, outside it (a top bar). */
  top?: ReactNode;
  /** Drawn below the scrolling part, above the keyboard (the screen's main button). */
  footer?: ReactNode;
  /** Of the whole screen: the safe-area paddings. */
  style?: StyleProp<ViewStyle>;
  /** Of the scrolling content. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Whether the content bounces past its ends (iOS). */
  bounces?: boolean;
  children: ReactNode;
}

/**
 * The frame of the sign-in and registration screens: always dark with light status-bar content, the
 * content scrolling above the keyboard, and a tap outside the inputs closing the keyboard.
 */
export function SignInFrame({ top, footer, style, contentStyle, bounces, children }: SignInFrameProps) {
  return (
    <View style={[styles.screen, style]}>
      <StatusBar style="light" />
      {top}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          bounces={bounces}
        >
          <Pressable
            style={[styles.scrollContent, contentStyle]}
            onPress={dismissKeyboard}
            accessible={false}
          >
            {children}
          </Pressable>
        </ScrollView>
        {footer}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: darkColors.bg },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
