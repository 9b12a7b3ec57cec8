import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

/** Keeps a button at least as wide as it was while idle, so a busy label can't shrink it. */
export function SteadyWidth({ busy, children }: { busy: boolean; children: ReactNode }) {
  const [width, setWidth] = useState<number | null>(null);
  return (
    <View
      style={busy && width !== null ? { minWidth: width } : undefined}
      onLayout={(event) => {
        if (!busy) setWidth(event.nativeEvent.layout.width);
      }}
    >
      {children}
    </View>
  );
}
