// The web Lottie player loads its renderer from a CDN by default; serve our own copy instead.
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
const source = path.join(
  root,
  'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
);
const target = path.join(root, 'public/dotlottie-player.wasm');

if (!fs.existsSync(source)) {
  console.warn(`copy-lottie-wasm: ${source} is missing; the web build's animations will not load`);
} else {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
}
