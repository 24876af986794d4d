// The native module is absent under Jest; the package's own in-memory mock
// stands in for every test that loads the phone adapters.
module.exports = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
