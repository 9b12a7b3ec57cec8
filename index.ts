// The standard URL parser comes first: modules read addresses as they load.
import './src/platform/standard-url';
import 'expo-router/entry';
