import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { spaceOf } from '../theme';
import type { Space } from '../theme';

export interface StackProps {
  /** The room between children: a step of `space` (`"md"`) or, between steps, a length. */
  readonly gap: Space;
  readonly direction?: 'column' | 'row';
  readonly align?: ViewStyle['alignItems'];
  readonly justify?: ViewStyle['justifyContent'];
  readonly wrap?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** Children spaced by `gap`, in place of spacer views between them. */
export function Stack({
  gap,
  direction = 'column',
  align,
  justify,
  wrap = false,
  testID,
  style,
  children,
}: StackProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          gap: spaceOf(gap),
          flexDirection: direction,
          alignItems: align,
          justifyContent: justify,
          flexWrap: wrap ? 'wrap' : undefined,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
