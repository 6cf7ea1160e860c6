// A bundled WebAssembly file as the web build gives it to the code: the file's address.
module.exports = '/assets/stub.wasm';
