// The install icons, made by `npm run icons` (@vite-pwa/assets-generator; `npm run images` runs it
// last) from the logo that tools/draw-app-images.ts draws from assets-src/logo.svg: 192 px as the
// logo is (the logo itself is the 512 px one), 512 px maskable (the logo inside the safe zone on
// its own blue), and the 180 px apple-touch-icon, full-bleed as iOS rounds it itself.
import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// The blue at the logo's edge, so that a mask's corners show no seam.
const background = '#4272c1';

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    transparent: { sizes: [192], favicons: [] },
    maskable: { sizes: [512], padding: 0.12, resizeOptions: { background } },
    apple: { sizes: [180], padding: 0, resizeOptions: { background } },
  },
  images: ['public/assets/imgs/logo.png'],
});
