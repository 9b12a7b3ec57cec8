// React Native's own URL reads addresses with regular expressions: it takes
// "https://evil.example/x@canvas.varen.edu" for an address on canvas.varen.edu and keeps
// "https://canvas.varen.edu:443" apart from the same origin written without the port. Every
// host and origin check of the app relies on the standard reading, so the entry installs the
// standard parser (WHATWG URL) before anything else runs. The web has it already.
import 'react-native-url-polyfill/auto';
