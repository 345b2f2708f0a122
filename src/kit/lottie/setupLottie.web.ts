import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The web player fetches its renderer from a CDN unless told otherwise; it ships in public/.
setWasmUrl('/dotlottie-player.wasm');
