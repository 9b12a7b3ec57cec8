import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Platform } from 'react-native';

/** The browser tab's title for a screen: "Tasks · Keldra". */
export function documentTitle(screen: string): string {
  return `${screen} · Keldra`;
}

/** Names the shown screen in the browser's title; the phone has no such title. */
export function useScreenTitle(screen: string): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') document.title = documentTitle(screen);
    }, [screen]),
  );
}
