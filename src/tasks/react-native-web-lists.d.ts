// The list class react-native-web's SectionList and FlatList are built on; it ships no types.
declare module 'react-native-web/dist/vendor/react-native/VirtualizedList' {
  const VirtualizedList: { prototype: object };
  export default VirtualizedList;
}
