// Loads the ONNX Runtime adapter in-process (Node, the voice worker). A page build swaps in
// ort-loader.page.ts, which loads it as a bundle of its own (see the build's pitch-model plugin).
export const loadOrtRuntime = () => import('./ort-runtime');
