// The web view of the sync screen, for screen tests: it draws a plain View, records every script
// the screen injects and hands it to the test's `page`, which answers through `onMessage` as the
// Canvas page would.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';
import type { WebViewMessageEvent, WebViewNavigation, WebViewProps } from 'react-native-webview';

type Props = WebViewProps & { children?: ReactNode };

export const page = {
  /** Every injected script, in order. */
  injected: [] as string[],
  /** What the page does with an injected script. */
  onInject: (_script: string): void => undefined,
  props: null as Props | null,
  /** A navigation of the web view: the new address, then the page finishing its load. */
  load(url: string): void {
    page.props?.onNavigationStateChange?.({ url } as WebViewNavigation);
    page.props?.onLoadStart?.({ nativeEvent: { url } } as never);
    page.props?.onLoadEnd?.({ nativeEvent: { url } } as never);
  },
  /** A message posted by the page. */
  post(message: unknown): void {
    page.props?.onMessage?.({
      nativeEvent: { data: JSON.stringify(message) },
    } as WebViewMessageEvent);
  },
  reset(): void {
    page.injected = [];
    page.onInject = () => undefined;
    page.props = null;
  },
};

export const WebView = forwardRef<unknown, Props>((props, ref) => {
  page.props = props;
  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      page.injected.push(script);
      page.onInject(script);
    },
  }));
  return <View testID={props.testID} style={props.style} />;
});
WebView.displayName = 'WebView';

export default WebView;
