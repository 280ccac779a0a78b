import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Button as PaperButton } from 'react-native-paper';
import type { ButtonProps as PaperButtonProps } from 'react-native-paper';

import { buttonRadius, inter, labelOn, useAppTheme } from '../theme';
import type { ZorvaneAppTheme } from '../theme';

export type ButtonVariant = 'filled' | 'outlined' | 'text' | 'tonal';

/**
 * `default` is the variant's own colour (primary fill; `text` label on outlined; `accent` label
 * on text buttons); `danger` is for removals; `muted` for a dialog's way back.
 */
export type ButtonTone = 'default' | 'danger' | 'accent' | 'muted';

export interface ButtonProps {
  readonly variant: ButtonVariant;
  readonly tone?: ButtonTone;
  /**
   * A colour outside the palette's tones: the fill of a filled button (its label stays white
   * unless white cannot be read on it, as on a white fill), the label of the others.
   */
  readonly color?: string;
  readonly icon?: PaperButtonProps['icon'];
  /** A spinner in place of the label; the button is disabled and says it is busy. */
  readonly busy?: boolean;
  readonly compact?: boolean;
  readonly disabled?: boolean;
  /** Filled and outlined buttons fill the width: `inline` sizes them to the label, in a row. */
  readonly inline?: boolean;
  /** Without the 48-pixel minimum height of filled and outlined buttons (a dialog's actions). */
  readonly dense?: boolean;
  readonly onPress?: () => void;
  /** Defaults to the label when the label is a text. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

interface Look {
  readonly mode: PaperButtonProps['mode'];
  readonly buttonColor?: string;
  readonly textColor?: string;
  readonly style?: ViewStyle;
  readonly contentStyle?: ViewStyle;
  readonly labelStyle?: TextStyle;
}

const BLOCK: ViewStyle = { alignSelf: 'stretch' };
const INLINE: ViewStyle = { alignSelf: 'auto' };
const TALL: ViewStyle = { minHeight: 48, justifyContent: 'center' };

/**
 * A long label (a laboratory's name) must be read whole: Paper's one-line label is patched out
 * (patches/), and the label may shrink beside an icon so that it wraps instead of overflowing.
 */
const WRAPS: TextStyle = { flexShrink: 1 };

function toneColour(theme: ZorvaneAppTheme, tone: ButtonTone, fallback: string): string {
  const kc = theme.zorvane;
  switch (tone) {
    case 'danger':
      return kc.danger;
    case 'accent':
      return kc.accent;
    case 'muted':
      return kc.textMuted;
    case 'default':
      return fallback;
  }
}

/** What the theme's button styling draws for one combination; exported for its test. */
export function buttonLook(
  theme: ZorvaneAppTheme,
  props: Pick<ButtonProps, 'variant' | 'tone' | 'color' | 'inline' | 'dense'>,
): Look {
  const { variant, tone = 'default', color, inline = false, dense = false } = props;
  const kc = theme.zorvane;
  const width = inline ? INLINE : BLOCK;
  const radius = buttonRadius(theme.buttonShape);
  const contentStyle = dense ? undefined : TALL;
  switch (variant) {
    case 'filled': {
      const fill = color ?? toneColour(theme, tone, theme.colors.primary);
      return {
        mode: 'contained',
        buttonColor: fill,
        textColor: labelOn(fill),
        style: { ...width, borderRadius: radius },
        contentStyle,
        labelStyle: inter(700),
      };
    }
    case 'outlined':
      return {
        mode: 'outlined',
        textColor: color ?? toneColour(theme, tone, kc.text),
        style: { ...width, borderRadius: radius, borderColor: kc.border, borderWidth: 1 },
        contentStyle,
      };
    case 'text':
      return { mode: 'text', textColor: color ?? toneColour(theme, tone, kc.accent) };
    case 'tonal':
      return {
        mode: 'contained-tonal',
        textColor: color ?? (tone === 'default' ? undefined : toneColour(theme, tone, kc.text)),
      };
  }
}

/**
 * The one button of the app, drawn from the theme in force:
 * `<Button variant="filled" onPress={send}>{tr('Enviar', 'Send')}</Button>`.
 */
export function Button({
  variant,
  tone,
  color,
  icon,
  busy = false,
  compact,
  disabled = false,
  inline,
  dense,
  onPress,
  accessibilityLabel,
  testID = 'button',
  style,
  contentStyle,
  children,
}: ButtonProps) {
  const theme = useAppTheme();
  const look = buttonLook(theme, { variant, tone, color, inline, dense });
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <PaperButton
      mode={look.mode}
      buttonColor={look.buttonColor}
      textColor={look.textColor}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={[WRAPS, look.labelStyle]}
      icon={busy ? undefined : icon}
      compact={compact}
      disabled={disabled || busy}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size={18} color={look.textColor} />
      ) : (
        children
      )}
    </PaperButton>
  );
}
