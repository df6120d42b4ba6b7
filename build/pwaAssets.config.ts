// The app's icons, made once from the logo with `npm run icons` and committed beside it in public/.
import { defineConfig, type Preset } from '@vite-pwa/assets-generator/config';

const BRAND_BLUE = '#3B82F7';

const preset: Preset = {
  transparent: { sizes: [192, 512], favicons: [] },
  // Launchers crop maskable icons to their own shape: the logo keeps to the safe zone on the brand colour.
  maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: BRAND_BLUE } },
  // iOS fills transparency with black: the rounded corners get the brand colour instead.
  apple: { sizes: [180], padding: 0.1, resizeOptions: { background: BRAND_BLUE } },
};

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset,
  images: ['public/favicon.svg'],
});
