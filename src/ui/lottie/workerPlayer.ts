import { DotLottieWorker } from '@lottiefiles/dotlottie-web';
import wasmUrl from '@lottiefiles/dotlottie-web/dotlottie-player.wasm?url';

// Our own copy of the renderer, so it loads offline and never from a third party.
DotLottieWorker.setWasmUrl(new URL(wasmUrl, document.baseURI).href);

export { DotLottieWorker };
