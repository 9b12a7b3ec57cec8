// react-native-web's lists listen to every wheel event over them, without `passive`, so that an
// inverted list scrolls the right way; none of ours is inverted. The listener reads the layout
// of whatever the pointer is over on each event (a full layout while rows are being drawn), and
// a listener that may cancel the scroll makes the browser wait for the page before it moves
// anything: a fling stutters whenever rows mount.
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList';

type WheelHandling = {
  props: { inverted?: boolean | null };
  setupWebWheelHandler?: () => void;
};

let fitted = false;

/** Leaves the wheel listener to inverted lists. */
export function fitListsToTheWeb(): void {
  if (fitted) return;
  fitted = true;
  const list = VirtualizedList.prototype as WheelHandling;
  const setup = list.setupWebWheelHandler;
  if (typeof setup !== 'function') return;
  list.setupWebWheelHandler = function (this: WheelHandling) {
    if (this.props.inverted) setup.call(this);
  };
}
