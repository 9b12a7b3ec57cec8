// The web view of the sync screen, for screen tests: it draws a plain View, records every script
// the screen injects and hands it to the test's `page`, which answers through `onMessage` as the
// Canvas page would. Like the phone's web view, it asks the screen before each navigation and
// reports the sending page's address with each message.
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
  /** The address of the page the web view shows. */
  url: '',
  /**
   * A navigation of the top page: the screen may refuse it, else the new address, then the
   * page finishing its load. Gives whether the web view went there.
   */
  load(url: string): boolean {
    const request = { url, isTopFrame: true, navigationType: 'click' };
    if (page.props?.onShouldStartLoadWithRequest?.(request as never) === false) return false;
    page.url = url;
    page.props?.onNavigationStateChange?.({ url } as WebViewNavigation);
    page.props?.onLoadStart?.({ nativeEvent: { url } } as never);
    page.props?.onLoadEnd?.({ nativeEvent: { url } } as never);
    return true;
  },
  /** A message posted by the page, or by a frame of `from` inside it; text is sent as it is. */
  post(message: unknown, from?: string): void {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    const url: string = from ?? page.url;
    page.props?.onMessage?.({ nativeEvent: { data, url } } as WebViewMessageEvent);
  },
  reset(): void {
    page.injected = [];
    page.onInject = () => undefined;
    page.props = null;
    page.url = '';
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
