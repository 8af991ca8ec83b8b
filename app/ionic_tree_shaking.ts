import type { Rolldown } from "vite";

/**
 * Ionic's React layer imports the module of every component the kit has, and each of those modules
 * runs a call at its top, so by default every one is kept. None of them defines anything until its
 * `defineCustomElement` or its React component is used, so a module whose exports nothing uses is left
 * out, and with it the component. The React layer's two component factories have no pure marks where
 * the others do; marked here, its navigation stack goes too.
 */
export const IONIC_TREE_SHAKING: Rolldown.TreeshakingOptions = {
  moduleSideEffects: [
    { test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false },
    { test: /\/node_modules\/@ionic\/react\/dist\//, sideEffects: false },
    { test: /\/node_modules\/ionicons\/components\//, sideEffects: false },
  ],
  manualPureFunctions: ["createForwardRef", "createReactComponent"],
};
