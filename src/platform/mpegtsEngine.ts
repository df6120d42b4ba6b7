// mpegts.js is a CommonJS package: the bundler's interop helpers come with this chunk, not the start code
// that asks for it.
export { default } from 'mpegts.js';
